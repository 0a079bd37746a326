import { requireNativeModule } from 'expo';
import { Linking } from 'react-native';

import type { UrlLauncher } from '../ports';
import { nativeDebugLog } from './debugLog';
import { describeChoice, intentChoices, parseIntentUrl } from './intentUrl';

/** The calls of expo-web-browser's native module the app makes. */
interface WebBrowserModule {
  openBrowserAsync(url: string, options: { showTitle: boolean }): Promise<unknown>;
  /** Absent on Android. */
  dismissBrowser?(): Promise<unknown>;
}

// The package's openBrowserAsync and dismissBrowser pass straight on to its
// native module (the former after turning colour options the app does not
// give into numbers); its index also brings the authentication-session
// machinery, so the module is called directly.
function webBrowser(): WebBrowserModule {
  return requireNativeModule<WebBrowserModule>('ExpoWebBrowser');
}

async function open(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}

// An `intent:` URL is never given to the system as it is: the first of the
// URLs it names that an app takes is opened as a plain view of that URL.
async function openIntent(url: string): Promise<boolean> {
  const intent = parseIntentUrl(url);
  for (const choice of intent === null ? [] : intentChoices(intent)) {
    if (await open(choice.url)) {
      nativeDebugLog.log(`openExternal:intent: ${describeChoice(choice)}`);
      return true;
    }
  }
  nativeDebugLog.log('openExternal:intent: nothing to open');
  return false;
}

/** Other apps through Android view intents; the in-app view is a Custom Tab. */
export const nativeUrlLauncher = {
  canOpen(url: string): Promise<boolean> {
    return Linking.canOpenURL(url);
  },
  openExternal(url: string): Promise<boolean> {
    return /^intent:/i.test(url) ? openIntent(url) : open(url);
  },
  async openInApp(url: string): Promise<void> {
    if (!/^https?:\/\//i.test(url)) throw new Error(`The in-app browser view shows only http(s) pages: ${url}`);
    await webBrowser().openBrowserAsync(url, { showTitle: false });
  },
  async closeInApp(): Promise<void> {
    // Custom Tabs cannot be closed by the app: Android's browser module has
    // no dismiss, and the library's call returns nothing there. Resolving at
    // once keeps the lobby's close-then-open order going.
    try {
      await webBrowser().dismissBrowser?.();
    } catch {
      // Nothing was open that the app could close.
    }
  },
} satisfies UrlLauncher;
