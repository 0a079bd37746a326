import { requireNativeModule } from 'expo';

import type { SecuritySettings } from '../ports';

/** The part of expo-intent-launcher's native module the app uses. */
interface IntentLauncherModule {
  startActivity(action: string, params: Record<string, never>): Promise<unknown>;
}

// Android's Settings.ACTION_SECURITY_SETTINGS. The package's JavaScript index
// is little more than a table of some two hundred such actions, which would
// all ship in the bundle for this one, so its native module is called directly.
const SECURITY_SETTINGS = 'android.settings.SECURITY_SETTINGS';

/**
 * Android's security settings, where a screen lock is set up. Started from
 * the app's own activity, so that it opens in the app's task and Back
 * returns to the app (`Linking.sendIntent` would add FLAG_ACTIVITY_NEW_TASK).
 * Resolves when the settings screen is left.
 */
export const nativeSecuritySettings = {
  async open(): Promise<void> {
    await requireNativeModule<IntentLauncherModule>('ExpoIntentLauncher').startActivity(SECURITY_SETTINGS, {});
  },
} satisfies SecuritySettings;
