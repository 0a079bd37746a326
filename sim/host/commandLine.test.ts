import { describe, expect, it } from 'vitest';

import { parseCommandLine, USAGE } from './commandLine';

const display = { DISPLAY: ':99' };

describe('parseCommandLine', () => {
  it('gives the phone defaults', () => {
    expect(parseCommandLine([], display)).toEqual({
      kind: 'run',
      screenshot: null,
      options: {
        dataDir: '.sim-data/',
        deviceLocale: 'en_US',
        deviceLock: 'prompt',
        viewport: { width: 400, height: 800 },
        systemBars: 'gesture',
        headless: false,
      },
    });
  });

  it.each([
    { args: ['--viewport', '412x915'], expected: { viewport: { width: 412, height: 915 } } },
    { args: ['--device-lock', 'not-enrolled'], expected: { deviceLock: 'not-enrolled' } },
    { args: ['--system-bars', 'buttons'], expected: { systemBars: 'buttons' } },
    { args: ['--system-bars', 'none'], expected: { systemBars: 'none' } },
    {
      args: ['--primary', 'status:503', '--fallback', 'blackhole'],
      expected: { primary: 'status:503', fallback: 'blackhole' },
    },
    { args: ['--api-version', '2.5'], expected: { apiVersion: 2.5 } },
    {
      args: ['--saved-locale', 'zh_Hant_TW', '--app-version', '0.9.0'],
      expected: { savedLocale: 'zh_Hant_TW', appVersion: '0.9.0' },
    },
    { args: ['--headless'], expected: { headless: true } },
    { args: ['--trust-ca', 'package.json'], expected: { trustCa: 'package.json' } },
    {
      args: ['--open-link', 'http://localhost:47481/m/promotions'],
      expected: { openLink: 'http://localhost:47481/m/promotions' },
    },
    { args: ['--open-link', '/m/promotions'], expected: { openLink: '/m/promotions' } },
    { args: ['--open-link', 'tel:123'], expected: { openLink: 'tel:123' } },
    { args: ['--pages', 'blackhole'], expected: { pages: 'blackhole' } },
    { args: ['--offline-guard'], expected: { offlineGuard: true } },
    {
      args: [
        '--home-address',
        'https://staging.quorvalis.example/',
        '--login-address',
        'http://localhost:5000/m/login',
      ],
      expected: { homeAddress: 'https://staging.quorvalis.example/', loginAddress: 'http://localhost:5000/m/login' },
    },
    {
      args: ['--answer-addresses', 'http://127.0.0.1:9000/'],
      expected: { answerAddresses: 'http://127.0.0.1:9000/' },
    },
  ])('reads $args', ({ args, expected }) => {
    const parsed = parseCommandLine(args, display);
    expect(parsed.kind === 'run' && parsed.options).toMatchObject(expected);
  });

  it('runs headless without a display', () => {
    const parsed = parseCommandLine([], {});
    expect(parsed.kind === 'run' && parsed.options.headless).toBe(true);
  });

  it('takes a test screen by name and lists the names in the help text', () => {
    expect(parseCommandLine(['--screen', 'panel'], display)).toMatchObject({ options: { screen: 'panel' } });
    expect(USAGE).toMatch(/--screen NAME .*\n *empty\|glyphs\|panel\|ports\|webview\n/);
  });

  it('takes the screenshot file and asks for help', () => {
    expect(parseCommandLine(['--screenshot', 'shot.png'], display)).toMatchObject({ screenshot: 'shot.png' });
    expect(parseCommandLine(['--help'], display)).toEqual({ kind: 'help' });
  });

  it.each([
    { args: ['--viewport', '400'], message: /--viewport/ },
    { args: ['--device-lock', 'maybe'], message: /--device-lock/ },
    { args: ['--system-bars', 'hidden'], message: /--system-bars: expected gesture\|buttons\|none/ },
    { args: ['--primary', 'sometimes'], message: /--primary/ },
    { args: ['--api-version', 'one'], message: /--api-version/ },
    { args: ['--pick-file', '/no/such/file'], message: /--pick-file: no such file/ },
    { args: ['--trust-ca', '/no/such/ca.pem'], message: /^--trust-ca: no such file: \/no\/such\/ca.pem \(/ },
    { args: ['--pages', 'down'], message: /^--pages: unknown page mode "down" \(expected ok\|refuse\|blackhole\)/ },
    {
      args: ['--open-link', 'not a url'],
      message: /^--open-link: expected a URL .* or a path \(\/m\/promotions\), not "not a url"/,
    },
    { args: ['--open-link', '//evil.example/m/'], message: /^--open-link: expected a URL/ },
    {
      args: ['--app-version', '--headless'],
      message: /^--app-version needs a value \(one that starts with "-" is given as --app-version=-VALUE\) \(npm start/,
    },
    { args: ['--viewport'], message: /^--viewport needs a value/ },
    { args: ['--home-address', 'https://staging.example'], message: /--home-address: .*must end in "\/"/ },
    { args: ['--home-address', 'file:///srv/site/'], message: /--home-address: not http\(s\)/ },
    { args: ['--login-address', 'staging.example/login'], message: /--login-address: not an absolute URL/ },
    { args: ['--colour', 'red'], message: /Unknown option/ },
    {
      args: ['--screen', 'nosuch'],
      message: /^--screen: no test screen "nosuch"; expected empty\|glyphs\|panel\|ports\|webview \(/,
    },
    { args: ['--screen', '../main.web'], message: /^--screen: no test screen/ },
  ])('refuses $args in one line, with the way to the options', ({ args, message }) => {
    expect(() => parseCommandLine(args, display)).toThrow(message);
    expect(() => parseCommandLine(args, display)).toThrow(/^[^\n]* \(npm start -- --help lists the options\)$/);
  });
});
