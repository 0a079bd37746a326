import { Linking } from 'react-native';

import type { SecuritySettings } from '../ports';

/** Android's security settings, where a screen lock is set up. */
export const nativeSecuritySettings = {
  open(): Promise<void> {
    return Linking.sendIntent('android.settings.SECURITY_SETTINGS');
  },
} satisfies SecuritySettings;
