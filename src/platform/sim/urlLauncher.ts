import type { UrlLauncher } from '../ports';
import { callHost } from './hostBridge';

/** External opens are recorded by the host; the in-app browser view is a second browser page over the app. */
export const simUrlLauncher = {
  canOpen(url: string): Promise<boolean> {
    return callHost('urlCanOpen', url);
  },
  openExternal(url: string): Promise<boolean> {
    return callHost('urlOpenExternal', url);
  },
  openInApp(url: string): Promise<void> {
    return callHost('urlOpenInApp', url);
  },
  closeInApp(): Promise<void> {
    return callHost('urlCloseInApp');
  },
} satisfies UrlLauncher;
