import type { UserAgentInfo } from '../ports';

/** Device facts of one letter or two, for tests that need a user agent but not its values. */
export const fixedUserAgentInfo: UserAgentInfo = {
  values: async () => ({
    brand: 'b',
    version: 'v',
    platform: 'p',
    platformVersion: 'pv',
    model: 'm',
    device: 'd',
    architecture: 'a',
  }),
};
