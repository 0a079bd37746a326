import { NativeModules } from 'react-native';

/** The constants and calls of react-native-device-info's native module that the app reads. */
export interface DeviceInfoModule {
  readonly appName: string;
  readonly appVersion: string;
  readonly systemVersion: string;
  readonly model: string;
  readonly deviceId: string;
  getSupportedAbis(): Promise<string[]>;
  getUserAgent(): Promise<string>;
}

// The package's JavaScript index is one module of some two hundred getters
// and hooks with tables of iPhone models, all of which would ship for the few
// values the app reads, so its native module (linked from the package as
// before) is read directly. Its getters for these are plain reads of it.
/** react-native-device-info's native module; throws when the build does not link it. */
export function deviceInfoModule(): DeviceInfoModule {
  const module = (NativeModules as { RNDeviceInfo?: DeviceInfoModule }).RNDeviceInfo;
  if (module === undefined) throw new Error('react-native-device-info: its native module is not linked');
  return module;
}
