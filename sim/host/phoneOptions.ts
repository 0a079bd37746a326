import { existsSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { resolve } from 'node:path';

import { appName, packageVersion } from './appManifest';
import type { DeviceLockMode } from './services/deviceLockSheet';
import { SimulatorError } from './SimulatorError';

// The options that set what the phone's services answer, in one place: the option itself (`PhoneOptions`, part of
// `SimulatorOptions`), its command-line flag (`PHONE_FLAGS`, which `npm start` reads and lists), and the setting
// the host services get, with its default (`phoneSettings`). A new option is a line in each of the three.

/** The simulator options that set what the phone's services answer. */
export interface PhoneOptions {
  /** The device's locale name, underscore form (default en_US). */
  deviceLocale?: string;
  /** The saved preference "locale" (default: none saved, or the data dir's preferences.json). */
  savedLocale?: string;
  /** The installed version (default: the package version). */
  appVersion?: string;
  /** How the device lock answers (default prompt: a sheet with Pass and Cancel). */
  deviceLock?: DeviceLockMode;
  /** The file the system picker returns at once (default: a chooser sheet). */
  pickFile?: string;
  /** Where the chooser sheet starts (default: the working directory). */
  chooserFolder?: string;
}

/** A phone option's command-line flag: `--flag VALUE`, its lines of help, its default there, how its text reads. */
export interface PhoneFlag<T> {
  readonly flag: string;
  readonly value: string;
  readonly help: readonly string[];
  readonly default?: string;
  /** The option's value from the flag's text; throws `SimulatorError` for a bad one. */
  readonly read: (text: string) => T;
}

const deviceLockModes: readonly DeviceLockMode[] = ['prompt', 'pass', 'cancel', 'none', 'not-enrolled', 'locked-out'];

function deviceLock(text: string): DeviceLockMode {
  const mode = deviceLockModes.find((candidate) => candidate === text);
  if (mode === undefined)
    throw new SimulatorError(`--device-lock: expected ${deviceLockModes.join('|')}, not "${text}"`);
  return mode;
}

/** The path of a file that exists; throws `SimulatorError` naming the flag otherwise. */
export function existingFile(path: string, name: string): string {
  if (!existsSync(path) || !statSync(path).isFile()) throw new SimulatorError(`--${name}: no such file: ${path}`);
  return path;
}

/** The flag of each phone option, in the order the help lists them; null for one that only code sets. */
export const PHONE_FLAGS: { readonly [K in keyof PhoneOptions]-?: PhoneFlag<NonNullable<PhoneOptions[K]>> | null } = {
  deviceLocale: {
    flag: 'device-locale',
    value: 'NAME',
    help: ["the device's locale, underscore form (default en_US)"],
    default: 'en_US',
    read: (text) => text,
  },
  savedLocale: {
    flag: 'saved-locale',
    value: 'NAME',
    help: ['the saved preference "locale" (default: "locale" in the data dir\'s', 'preferences.json, else none)'],
    read: (text) => text,
  },
  appVersion: {
    flag: 'app-version',
    value: 'TEXT',
    help: ['the installed version (default: the package version)'],
    read: (text) => text,
  },
  deviceLock: {
    flag: 'device-lock',
    value: 'MODE',
    help: [`${deviceLockModes.join('|')} (default prompt: a sheet with Pass and Cancel)`],
    default: 'prompt',
    read: deviceLock,
  },
  pickFile: {
    flag: 'pick-file',
    value: 'PATH',
    help: ['the file the system file picker returns (default: a chooser sheet)'],
    read: (text) => existingFile(text, 'pick-file'),
  },
  chooserFolder: null,
};

/** What the phone's services answer with: the phone options with their defaults, as the host services take them. */
export function phoneSettings(options: PhoneOptions) {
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
