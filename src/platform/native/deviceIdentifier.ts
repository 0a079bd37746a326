import type { DeviceIdentifier } from '../ports';
import { applicationModule } from './applicationModule';

/** The Android ID (Settings.Secure.ANDROID_ID) of this app-signing key, user and device. */
export const nativeDeviceIdentifier = {
  async deviceId(): Promise<string | null> {
    return applicationModule().androidId ?? null;
  },
} satisfies DeviceIdentifier;
