import { URL as ExpoUrl, URLSearchParams as ExpoUrlSearchParams } from 'whatwg-url-minimum';

// On the phone Expo's runtime puts whatwg-url-minimum in place of the global
// URL and URLSearchParams (expo/src/winter/url.ts), with an IDNA and parser
// of its own. The URL rules' tables run here once more over that parser, so
// a host in another script, a backslash or a stray tab reads the same there.
vi.stubGlobal('URL', ExpoUrl);
vi.stubGlobal('URLSearchParams', ExpoUrlSearchParams);

it('runs on the parser Expo installs', () => {
  expect(URL).toBe(ExpoUrl);
  expect(URLSearchParams).toBe(ExpoUrlSearchParams);
});

await import('../../core/links/siteLink.test');
await import('../../core/site/credentialAddress.test');
await import('../../core/site/ticketUrls.test');
await import('../../core/shell/navigationPolicy.test');
await import('./urlLauncher.test');
