import type { DeviceConstants } from './hostApi';
import { callHost } from './hostBridge';

let constants: Promise<DeviceConstants> | undefined;

/**
 * The host's device constants, asked for on first use and kept: on a phone
 * they are constants of native modules, read without a trip to native code,
 * so the simulator pays one trip for all of them rather than one per read.
 */
export function deviceConstants(): Promise<DeviceConstants> {
  constants ??= callHost('deviceConstants');
  // A failed ask is not kept: the next read asks again.
  constants.catch(() => {
    constants = undefined;
  });
  return constants;
}
