import * as Application from 'expo-application';

import type { PackageInfo } from '../ports';

/** The installed version name from the package manager. */
export const nativePackageInfo = {
  async version(): Promise<string> {
    const version = Application.nativeApplicationVersion;
    if (version === null) throw new Error('The installed version is not known.');
    return version;
  },
} satisfies PackageInfo;
