import { nativeAssets } from './native/assets';
import { nativeCookieStore } from './native/cookieStore';
import { nativeDebugLog } from './native/debugLog';
import { nativeDeviceAuth } from './native/deviceAuth';
import { nativeDeviceIdentifier } from './native/deviceIdentifier';
import { nativeDeviceLocale } from './native/deviceLocale';
import { nativeFilePicker } from './native/filePicker';
import { nativeFileSystem } from './native/fileSystem';
import { nativeIncomingLinks } from './native/incomingLinks';
import { nativeHttpTransport } from './native/httpTransport';
import { nativePackageInfo } from './native/packageInfo';
import { nativePreferences } from './native/preferences';
import { nativeRandom } from './native/random';
import { nativeSecureKeyStore } from './native/secureKeyStore';
import { nativeSecuritySettings } from './native/securitySettings';
import { nativeUrlLauncher } from './native/urlLauncher';
import { nativeUserAgentInfo } from './native/userAgentInfo';
import { nativeWebViews } from './native/webViewController';
import { NativeWebViewSurface } from './native/WebViewSurface';
import { appActivity } from './appActivity';
import type { Platform } from './platform';

/** The Android composition root: the only place that picks the native adapters. */
export const platform: Platform = {
  services: {
    log: nativeDebugLog,
    http: nativeHttpTransport,
    userAgent: nativeUserAgentInfo,
    packageInfo: nativePackageInfo,
    preferences: nativePreferences,
    locale: nativeDeviceLocale,
    assets: nativeAssets,
    urlLauncher: nativeUrlLauncher,
    links: nativeIncomingLinks,
    appActivity,
    filePicker: nativeFilePicker,
    deviceAuth: nativeDeviceAuth,
    securitySettings: nativeSecuritySettings,
    fileSystem: nativeFileSystem,
    secureKeyStore: nativeSecureKeyStore,
    deviceIdentifier: nativeDeviceIdentifier,
    random: nativeRandom,
    cookies: nativeCookieStore,
    webViews: nativeWebViews,
  },
  WebViewSurface: NativeWebViewSurface,
};
