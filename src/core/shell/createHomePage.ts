import { site } from '../../config/site';
import { BoxProvider } from '../storage/BoxProvider';
import { UserBox } from '../storage/UserBox';
import type { HomePageDependencies, HomePageServices, HomePageSetup } from './homePageDependencies';
import { HomePageController } from './HomePageController';
import { quickLoginFor, type QuickLoginDependencies } from './quickLogin';

/** The platform services the home page and its quick login use. */
export type HomePageWithQuickLoginServices = HomePageServices & QuickLoginDependencies['services'];

/**
 * The application's home page, created: its state over the build's settings,
 * the token box and quick login over the user box. `replaced` puts other
 * parts in (tests); the token box is opened only when none is given.
 */
export function createHomePage(
  services: HomePageWithQuickLoginServices,
  setup: HomePageSetup,
  replaced: Partial<HomePageDependencies> = {},
): HomePageController {
  const home = new HomePageController({
    services,
    settings: site,
    siteHostNames: site.siteHostNames,
    tokens: replaced.tokens ?? new BoxProvider().tokenBox,
    // Quick login reads the stored credentials through a user-box accessor of its own.
    quickLogin: quickLoginFor({ userStore: new UserBox(), services, settings: site }),
    ...replaced,
  });
  home.create(setup);
  return home;
}
