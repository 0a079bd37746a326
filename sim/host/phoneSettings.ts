import { homedir } from 'node:os';
import { resolve } from 'node:path';

import { appName, packageVersion } from './appManifest';
import type { SimulatorOptions } from './simulatorOptions';

/**
 * What the phone's services answer with, read from the simulator options
 * with their defaults: the one place a simulator option reaches the host
 * services (their options take these as they are).
 */
export function phoneSettings(options: SimulatorOptions) {
  return {
    appName: appName(),
    appVersion: options.appVersion ?? packageVersion(),
    deviceLocale: options.deviceLocale ?? 'en_US',
    savedLocale: options.savedLocale ?? null,
    deviceLock: options.deviceLock ?? 'prompt',
    pickFile: options.pickFile === undefined ? null : resolve(options.pickFile),
    chooserStart: resolve(options.chooserFolder ?? (process.cwd() || homedir())),
  } as const;
}

/** The phone's settings the host services are given. */
export type PhoneSettings = ReturnType<typeof phoneSettings>;
