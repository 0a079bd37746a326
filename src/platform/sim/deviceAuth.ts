import type { DeviceAuth, DeviceAuthRequest, DeviceAuthResult } from '../ports';
import { callHost } from './hostBridge';

/** The host's device-lock sheet, drawn where the app's own code cannot reach it, or the preset answer. */
export const simDeviceAuth = {
  authenticate(request: DeviceAuthRequest): Promise<DeviceAuthResult> {
    return callHost('deviceAuthenticate', request);
  },
} satisfies DeviceAuth;
