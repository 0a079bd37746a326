import type { PackageInfo } from '../ports';
import { applicationModule } from './applicationModule';

/** The installed version name from the package manager. */
export const nativePackageInfo = {
  async version(): Promise<string> {
    // The package's own getter turns an empty text into null, too.
    const version = applicationModule().nativeApplicationVersion || null;
    if (version === null) throw new Error('The installed version is not known.');
    return version;
  },
} satisfies PackageInfo;
