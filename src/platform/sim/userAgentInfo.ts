import type { UserAgentInfo, UserAgentValues } from '../ports';
import { deviceConstants } from './deviceConstants';

/** The app's name and version and the host machine, as the API's user agent reports them. */
export const simUserAgentInfo = {
  async values(): Promise<UserAgentValues> {
    return (await deviceConstants()).userAgentValues;
  },
} satisfies UserAgentInfo;
