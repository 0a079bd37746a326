import { arch, hostname, release, type } from 'node:os';

import { deviceIdIn } from './deviceIdFile';
import type { HostHandlers, HostServicesOptions } from './hostServiceOptions';
import { readPreference } from './preferencesFile';

/** What the phone tells about itself: its constants, saved preferences, device id and key store. */
export function deviceFacts(
  options: Pick<HostServicesOptions, 'appName' | 'appVersion' | 'deviceLocale' | 'savedLocale' | 'secureKeyStore'>,
  documents: string,
  random: () => Buffer,
): Pick<HostHandlers, 'deviceConstants' | 'preference' | 'deviceId' | 'secureKeyGet' | 'secureKeySet'> {
  return {
    deviceConstants: () => ({
      userAgentValues: {
        brand: options.appName,
        version: options.appVersion,
        platform: type(),
        platformVersion: release(),
        model: 'Desktop Simulator',
        device: hostname(),
        architecture: arch(),
      },
      packageVersion: options.appVersion,
      deviceLocale: options.deviceLocale,
      documentsDirectory: documents,
    }),
    preference: (key) =>
      key === 'locale' && options.savedLocale !== null ? options.savedLocale : readPreference(documents, key),
    deviceId: () => deviceIdIn(documents, random),
    secureKeyGet: (name) => options.secureKeyStore.get(name),
    secureKeySet: (name, value) => options.secureKeyStore.set(name, value),
  };
}
