import type { PlatformServices } from '../../platform/ports';
import type { Timers } from '../time/timers';
import type { HomePageController } from './HomePageController';
import type { LoadingFlag } from './LoadingFlag';
import type { TokenStore } from './LockAction';
import type { NavigationSettings } from './navigationPolicy';

/** What the launch screen hands to the home page's creation. */
export interface HomePageSetup {
  /** The site root, ending in "/". */
  readonly homeAddress: string;
  readonly loginAddress: string;
  /** The build's user-agent suffix ("AndroidApp"). */
  readonly customUserAgent: string;
}

/** The platform services the home page uses. */
export type HomePageServices = Pick<PlatformServices, 'webViews' | 'cookies' | 'urlLauncher' | 'filePicker' | 'log'> &
  Partial<Pick<PlatformServices, 'links' | 'appActivity'>>;

/** What the home page's state is built from; the optional parts default to the application's own. */
export interface HomePageDependencies {
  readonly services: HomePageServices;
  readonly settings: NavigationSettings;
  /** The build's own web host names: links from outside open only pages on these (none by default). */
  readonly siteHostNames?: readonly string[];
  readonly tokens: TokenStore;
  readonly isLoading?: LoadingFlag;
  readonly now?: () => Date;
  /** The clock of the load time limit and the automatic retries; the platform's own by default. */
  readonly timers?: Timers;
  /** The quick-login operation; until it is built, starting it does nothing. */
  readonly quickLogin?: (home: HomePageController) => Promise<void>;
  /** The signed-in user's id from the stored token; `getUserInfo` over `tokens` by default. */
  readonly userInfo?: () => Promise<string>;
}
