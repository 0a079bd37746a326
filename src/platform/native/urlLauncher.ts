import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import type { UrlLauncher } from '../ports';

/** Other apps through Android intents; the in-app view is a Custom Tab. */
export const nativeUrlLauncher = {
  canOpen(url: string): Promise<boolean> {
    return Linking.canOpenURL(url);
  },
  async openExternal(url: string): Promise<boolean> {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
  async openInApp(url: string): Promise<void> {
    if (!/^https?:\/\//i.test(url)) throw new Error(`The in-app browser view shows only http(s) pages: ${url}`);
    await WebBrowser.openBrowserAsync(url, { showTitle: false });
  },
  async closeInApp(): Promise<void> {
    // Custom Tabs cannot be closed by the app on Android; the call is a no-op there.
    WebBrowser.dismissBrowser().catch(() => undefined);
  },
} satisfies UrlLauncher;
