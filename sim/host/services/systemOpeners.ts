import type { HostHandlers, HostServicesOptions } from './hostServiceOptions';

/** What the phone's system opens for the app: other apps, the in-app browser view, the start link, the settings. */
export function systemOpeners(
  options: Pick<HostServicesOptions, 'record' | 'systemUi' | 'inApp' | 'takeStartLink'>,
): Pick<
  HostHandlers,
  'urlCanOpen' | 'urlOpenExternal' | 'urlOpenInApp' | 'urlCloseInApp' | 'linkInitial' | 'openSecuritySettings'
> {
  return {
    urlCanOpen: (url) => /^[a-z][a-z0-9+.-]*:/i.test(url),
    urlOpenExternal(url) {
      options.record({ type: 'external', url });
      options.systemUi.notice(`Opened in another app: ${url}`);
      return true;
    },
    async urlOpenInApp(url) {
      if (!/^https?:\/\//i.test(url)) throw new Error(`The in-app browser view shows only http(s) pages: ${url}`);
      await options.inApp.open(url);
    },
    urlCloseInApp: () => options.inApp.close(),
    linkInitial: () => options.takeStartLink(),
    openSecuritySettings() {
      options.record({ type: 'securitySettings' });
      options.systemUi.notice('Security settings');
    },
  };
}
