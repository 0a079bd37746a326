import DeviceInfo from 'react-native-device-info';

import type { UserAgentInfo, UserAgentValues } from '../ports';

// Android's HTTP client refuses a header value with any character outside
// printable ASCII, and so would fail every API request on a phone whose
// model name is written in, say, Chinese. Such characters become "?".
function headerSafe(text: string): string {
  return text.replace(/[^\x20-\x7e]/g, '?');
}

/** The app's name and version, the OS and the device, as the API's user agent reports them. */
export const nativeUserAgentInfo = {
  async values(): Promise<UserAgentValues> {
    const abis = await DeviceInfo.supportedAbis();
    return {
      brand: headerSafe(DeviceInfo.getApplicationName()),
      version: headerSafe(DeviceInfo.getVersion()),
      platform: headerSafe(DeviceInfo.getSystemName()),
      platformVersion: headerSafe(DeviceInfo.getSystemVersion()),
      model: headerSafe(DeviceInfo.getModel()),
      device: headerSafe(DeviceInfo.getDeviceId()),
      architecture: headerSafe(abis[0] ?? 'unknown'),
    };
  },
} satisfies UserAgentInfo;
