/**
 * A version number as decimal text: the shortest text that reads back as the
 * same number, with at least one digit after the point (2 is "2.0"). Very
 * large and very small numbers keep JavaScript's exponent form ("1e+21").
 */
export function versionText(apiVersion: number): string {
  const text = String(apiVersion);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/**
 * True when the installed version text sorts before the API version's text.
 * The comparison is textual, code unit by code unit, as the API's version
 * numbers are compared elsewhere: "10.0.0" sorts before "9.0".
 */
export function checkVersion(appVersion: string, apiVersion: number): boolean {
  return appVersion < versionText(apiVersion);
}
