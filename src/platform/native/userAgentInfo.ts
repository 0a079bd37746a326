import type { UserAgentInfo, UserAgentValues } from '../ports';
import { deviceInfoModule } from './deviceInfoModule';

// React Native hands header values to OkHttp unchecked (addUnsafeNonAscii in
// NetworkingModule.kt), so a model name written in, say, Chinese would go out
// as raw UTF-8 bytes, which HTTP does not define for a header, and a control
// character would break the request's header lines. Every character outside
// printable ASCII becomes "?".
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
