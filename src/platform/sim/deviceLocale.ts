import type { DeviceLocale } from '../ports';
import { callHost } from './hostBridge';

/** The device locale the simulator was started with, in underscore form ("zh_Hant_TW"). */
export const simDeviceLocale = {
  localeName(): Promise<string> {
    return callHost('deviceLocale');
  },
} satisfies DeviceLocale;
