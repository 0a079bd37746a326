import { ActivityAction, startActivityAsync } from 'expo-intent-launcher';

import type { SecuritySettings } from '../ports';

/**
 * Android's security settings, where a screen lock is set up. Started from
 * the app's own activity, so that it opens in the app's task and Back
 * returns to the app (`Linking.sendIntent` would add FLAG_ACTIVITY_NEW_TASK).
 * Resolves when the settings screen is left.
 */
export const nativeSecuritySettings = {
  async open(): Promise<void> {
    await startActivityAsync(ActivityAction.SECURITY_SETTINGS);
  },
} satisfies SecuritySettings;
