import type { PackageInfo } from '../ports';
import { callHost } from './hostBridge';

/** The installed version the simulator was started with. */
export const simPackageInfo = {
  version(): Promise<string> {
    return callHost('packageVersion');
  },
} satisfies PackageInfo;
