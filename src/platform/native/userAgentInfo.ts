import DeviceInfo from 'react-native-device-info';

import type { UserAgentInfo, UserAgentValues } from '../ports';

/** The app's name and version, the OS and the device, as the API's user agent reports them. */
export const nativeUserAgentInfo = {
  async values(): Promise<UserAgentValues> {
    const abis = await DeviceInfo.supportedAbis();
    return {
      brand: DeviceInfo.getApplicationName(),
      version: DeviceInfo.getVersion(),
      platform: DeviceInfo.getSystemName(),
      platformVersion: DeviceInfo.getSystemVersion(),
      model: DeviceInfo.getModel(),
      device: DeviceInfo.getDeviceId(),
      architecture: abis[0] ?? 'unknown',
    };
  },
} satisfies UserAgentInfo;
