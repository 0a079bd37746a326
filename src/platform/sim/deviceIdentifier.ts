import type { DeviceIdentifier } from '../ports';
import { callHost } from './hostBridge';

/** The simulated Android ID: generated once and kept in the data dir. */
export const simDeviceIdentifier = {
  deviceId(): Promise<string | null> {
    return callHost('deviceId');
  },
} satisfies DeviceIdentifier;
