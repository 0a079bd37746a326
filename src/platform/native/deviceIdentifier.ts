import { getAndroidId } from 'expo-application';

import type { DeviceIdentifier } from '../ports';

/** The Android ID (Settings.Secure.ANDROID_ID) of this app-signing key, user and device. */
export const nativeDeviceIdentifier = {
  async deviceId(): Promise<string | null> {
    return getAndroidId() ?? null;
  },
} satisfies DeviceIdentifier;
