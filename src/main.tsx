import type { ReactElement } from 'react';

import { openBoxes } from './core/storage/openBoxes';
import type { Platform } from './platform/platform';
import { MyApp } from './ui/MyApp';
import { PlatformProvider } from './ui/PlatformContext';

/**
 * Brings the app up: opens the boxes, starts clearing the web view's cookies
 * (not waited for), reads the saved and device languages and hands the root
 * to the toolkit through `show`. A box that cannot be opened ends start-up
 * before anything is shown.
 */
export async function main(platform: Platform, show: (root: ReactElement) => void): Promise<void> {
  const { services } = platform;
  await openBoxes(services);
  // API requests don't use the web view's cookies, so nothing waits for this.
  services.cookies.clearAll().catch(() => undefined);
  const [savedLocale, deviceLocaleName] = await Promise.all([
    services.preferences.getString('locale'),
    services.locale.localeName(),
  ]);
  show(
    <PlatformProvider value={platform}>
      <MyApp savedLocale={savedLocale} deviceLocaleName={deviceLocaleName} />
    </PlatformProvider>,
  );
}
