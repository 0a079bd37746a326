import type { DeviceLocale } from '../ports';
import { deviceConstants } from './deviceConstants';

/** The device locale the simulator was started with, in underscore form ("zh_Hant_TW"). */
export const simDeviceLocale = {
  async localeName(): Promise<string> {
    return (await deviceConstants()).deviceLocale;
  },
} satisfies DeviceLocale;
