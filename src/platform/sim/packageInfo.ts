import type { PackageInfo } from '../ports';
import { deviceConstants } from './deviceConstants';

/** The installed version the simulator was started with. */
export const simPackageInfo = {
  async version(): Promise<string> {
    return (await deviceConstants()).packageVersion;
  },
} satisfies PackageInfo;
