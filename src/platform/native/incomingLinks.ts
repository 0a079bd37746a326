import { Linking } from 'react-native';

import { LinkInbox } from '../LinkInbox';
import type { IncomingLinks } from '../ports';

/**
 * Links from React Native's Linking. On Android `getInitialURL` is the data
 * URI of the intent that started the activity when its action is VIEW
 * (IntentModule.kt), and a link handed to the running app (the activity is
 * singleTask, so it arrives through onNewIntent) is emitted as the "url"
 * event (ReactHostImpl.kt onNewIntent, DeviceEventManagerModule.kt
 * emitNewIntentReceived). The listener is added at once, so that a link
 * that comes while the launch screen is up waits for the home page.
 */
function createNativeIncomingLinks(): IncomingLinks {
  const inbox = new LinkInbox(async () => (await Linking.getInitialURL().catch(() => null)) ?? null);
  Linking.addEventListener('url', (event: { url?: unknown }) => inbox.deliver(event.url));
  return inbox;
}

export const nativeIncomingLinks = createNativeIncomingLinks() satisfies IncomingLinks;
