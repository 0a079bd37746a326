/** A language the app is translated into; `script` distinguishes the two Chinese files. */
export interface SupportedLanguage {
  readonly languageCode: string;
  readonly scriptCode?: string;
}

/** The build-time constants of one deployment of the app. */
export interface SiteConfig {
  /** The site code; split at "_" into station and branch. */
  readonly siteCode: string;
  /** API base URLs in the order they are tried: an https URL on the API's domain, then a plain-http numeric IPv4 one. Each ends in "/". */
  readonly apiUrls: readonly string[];
  /** Scheme and host of the game provider's lobby; such URLs open in the in-app browser view. */
  readonly lobbyPrefix: string;
  /**
   * The deployment's own web host names, lower case. The configuration
   * answer's home and login addresses must lie on one of these, and quick
   * login sends the stored account and user token only to a site root on one of these, over
   * https (plain http only where the name is a loopback address, as in the
   * demo flavour): the configuration that names the site root may arrive
   * over the plain-http fallback.
   */
  readonly siteHostNames: readonly string[];
  /**
   * The hosts the update's download address may lie on, lower case, https
   * only; absent, the site's own hosts. The configuration answer that names
   * it may arrive over plain http.
   */
  readonly downloadHostNames?: readonly string[];
  /** Host names under the two partner domains; URLs containing one open in an external app. */
  readonly partnerHostFragments: readonly [string, string];
  /** In matching order: the first match wins. */
  readonly supportedLanguages: readonly SupportedLanguage[];
  /** Asset directory of the translation files. */
  readonly translationDirectory: string;
}

/** The languages the app ships translations for, in matching order. */
export const supportedLanguages: readonly SupportedLanguage[] = [
  { languageCode: 'en' },
  { languageCode: 'th' },
  { languageCode: 'vi' },
  { languageCode: 'zh', scriptCode: 'Hans' },
  { languageCode: 'zh', scriptCode: 'Hant' },
];

export const translationDirectory = 'res/public/i18n';
