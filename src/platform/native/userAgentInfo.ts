import type { UserAgentInfo, UserAgentValues } from '../ports';
import { deviceInfoModule } from './deviceInfoModule';

// Android's HTTP client refuses a header value with any character outside
// printable ASCII, and so would fail every API request on a phone whose
// model name is written in, say, Chinese. Such characters become "?".
function headerSafe(text: string): string {
  return text.replace(/[^\x20-\x7e]/g, '?');
}

/** The app's name and version, the OS and the device, as the API's user agent reports them. */
export const nativeUserAgentInfo = {
  async values(): Promise<UserAgentValues> {
    const device = deviceInfoModule();
    const abis = await device.getSupportedAbis();
    return {
      brand: headerSafe(device.appName),
      version: headerSafe(device.appVersion),
      // What the device-info package itself reports as Android's system name.
      platform: 'Android',
      platformVersion: headerSafe(device.systemVersion),
      model: headerSafe(device.model),
      device: headerSafe(device.deviceId),
      architecture: headerSafe(abis[0] ?? 'unknown'),
    };
  },
} satisfies UserAgentInfo;
