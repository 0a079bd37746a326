import { appActivity } from './appActivity';
import type { Platform } from './platform';
import { simAssets } from './sim/assets';
import { simCookieStore } from './sim/cookieStore';
import { simDebugLog } from './sim/debugLog';
import { simDeviceAuth } from './sim/deviceAuth';
import { simDeviceIdentifier } from './sim/deviceIdentifier';
import { simDeviceLocale } from './sim/deviceLocale';
import { simFilePicker } from './sim/filePicker';
import { simFileSystem } from './sim/fileSystem';
import { simIncomingLinks } from './sim/incomingLinks';
import { simHttpTransport } from './sim/httpTransport';
import { simPackageInfo } from './sim/packageInfo';
import { simPreferences } from './sim/preferences';
import { simRandom } from './sim/random';
import { simSecureKeyStore } from './sim/secureKeyStore';
import { simSecuritySettings } from './sim/securitySettings';
import { simUrlLauncher } from './sim/urlLauncher';
import { simUserAgentInfo } from './sim/userAgentInfo';
import { simWebViews } from './sim/webViewController';
import { SimWebViewSurface } from './sim/WebViewSurface';

/** The desktop simulator's composition root: the only place that picks the simulator's adapters. */
export const platform: Platform = {
  services: {
    log: simDebugLog,
    http: simHttpTransport,
    userAgent: simUserAgentInfo,
    packageInfo: simPackageInfo,
    preferences: simPreferences,
    locale: simDeviceLocale,
    assets: simAssets,
    urlLauncher: simUrlLauncher,
    links: simIncomingLinks,
    appActivity,
    filePicker: simFilePicker,
    deviceAuth: simDeviceAuth,
    securitySettings: simSecuritySettings,
    fileSystem: simFileSystem,
    secureKeyStore: simSecureKeyStore,
    deviceIdentifier: simDeviceIdentifier,
    random: simRandom,
    cookies: simCookieStore,
    webViews: simWebViews,
  },
  WebViewSurface: SimWebViewSurface,
};
