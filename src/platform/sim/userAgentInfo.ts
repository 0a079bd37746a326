import type { UserAgentInfo, UserAgentValues } from '../ports';
import { callHost } from './hostBridge';

/** The app's name and version and the host machine, as the API's user agent reports them. */
export const simUserAgentInfo = {
  values(): Promise<UserAgentValues> {
    return callHost('userAgentValues');
  },
} satisfies UserAgentInfo;
