import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

import { PLAYWRIGHT_DISABLED_FEATURES, quietChromiumSwitches, ruleHost } from './chromiumSwitches';

/** The features Playwright's own `--disable-features` switch names, read from the installed playwright-core. */
function playwrightDisabledFeatures(): string[] {
  const root = dirname(createRequire(import.meta.url).resolve('playwright-core/package.json'));
  const bundle = readFileSync(join(root, 'lib', 'coreBundle.js'), 'utf8');
  const list = /disabledFeatures = \[([\s\S]*?)\]\.filter\(Boolean\)/.exec(bundle)?.[1];
  if (list === undefined) throw new Error("playwright-core's feature list was not found");
  return [...list.replace(/\/\/.*$/gm, '').matchAll(/"([^"]+)"/g)].map((match) => match[1]!);
}

describe("the simulator's Chromium switches", () => {
  it('keep every feature Playwright turns off, as Chromium reads only the last --disable-features', () => {
    const features = playwrightDisabledFeatures();
    expect(features.length).toBeGreaterThan(5);
    expect(PLAYWRIGHT_DISABLED_FEATURES).toEqual(expect.arrayContaining(features));
    const switches = quietChromiumSwitches({ offlineGuard: false, hosts: [] });
    expect(switches.filter((name) => name.startsWith('--disable-features='))).toHaveLength(1);
  });

  it.each([
    { offlineGuard: false, hosts: ['staging.example'], rule: undefined },
    {
      offlineGuard: true,
      hosts: [],
      rule: '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE *.localhost, EXCLUDE 127.0.0.1, EXCLUDE [::1]',
    },
    {
      offlineGuard: true,
      hosts: [ruleHost('https://staging.example/'), ruleHost('http://[fd00::1]:8080/m/login'), 'localhost'],
      rule: '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE *.localhost, EXCLUDE 127.0.0.1, EXCLUDE [::1], EXCLUDE staging.example, EXCLUDE [fd00::1]',
    },
  ])('with offlineGuard $offlineGuard and hosts $hosts resolve only loopback and those hosts', (options) => {
    const rules = quietChromiumSwitches(options).filter((name) => name.startsWith('--host-resolver-rules='));
    expect(rules).toEqual(options.rule === undefined ? [] : [options.rule]);
  });
});
