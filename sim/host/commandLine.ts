import { existsSync, statSync } from 'node:fs';
import { parseArgs } from 'node:util';

import { checkAddress } from '../../demo-site/answeredAddresses';
import { FAULT_MODE_CHOICES, parseFaultMode } from '../../demo-site/faultMode';
import { PAGE_MODE_CHOICES, parsePageMode } from '../../demo-site/pageMode';
import { SITE_COMMANDS } from '../../demo-site/siteCommands';
import type { SimulatorOptions } from './simulatorOptions';
import type { DeviceLockMode } from './services/deviceLockSheet';
import { SimulatorError } from './SimulatorError';
import { checkOpenLink } from './startLink';
import { testScreenNames } from './testScreens';

const deviceLockModes: readonly DeviceLockMode[] = ['prompt', 'pass', 'cancel', 'none', 'not-enrolled', 'locked-out'];

/** The text of `npm start -- --help`. */
export const USAGE = `Runs the app in a phone-sized Chromium window against the demo site.

Usage: npm start -- [options]

  --data-dir DIR          box files, the key file, the device id and events.jsonl (default .sim-data/)
  --device-locale NAME    the device's locale, underscore form (default en_US)
  --saved-locale NAME     the saved preference "locale" (default: "locale" in the data dir's
                          preferences.json, else none)
  --app-version TEXT      the installed version (default: the package version)
  --device-lock MODE      ${deviceLockModes.join('|')} (default prompt: a sheet with Pass and Cancel)
  --pick-file PATH        the file the system file picker returns (default: a chooser sheet)
  --viewport WxH          the screen in logical pixels (default 400x800)
  --primary MODE          the demo site's HTTPS API: ${FAULT_MODE_CHOICES} (default ok)
  --fallback MODE         the demo site's plain-HTTP API, same modes (default ok)
  --api-version N         the apiVersion the demo site answers (default 1.0)
  --pages MODE            the demo site's mobile pages: ${PAGE_MODE_CHOICES} (default ok);
                          refuse or blackhole shows the page-failure screen
  --home-address URL      point the app at another site: the site root (ending in "/") that the
                          configuration answer names instead of the demo site's
  --login-address URL     the login page the answer names (default: the demo site's, or with
                          --home-address, URL + "m/Account/Login")
  --answer-addresses URL  the demo site's answer names this site root for every address, while the
                          build keeps only the demo site's hosts (a rewritten answer: refused)
  --trust-ca FILE         a private certificate authority (PEM, or a bundle of several) that the API
                          client and the web view trust besides the public roots
  --headless              no window (also when there is no DISPLAY)
  --screenshot FILE       save what the screen shows after start-up (PNG); headless runs then end
  --open-link URL|PATH    start the app with this link, as when the player opens a site link elsewhere;
                          a path (/m/promotions) is taken on the home address of this run
  --offline-guard         Chromium resolves no host name but loopback and those of --home-address and
                          --login-address (always on under the tests)
  --screen NAME           a test screen (sim/app/testScreens/NAME.tsx) instead of the app:
                          ${testScreenNames().join('|')}
  --help                  this text

While it runs, type a command and Enter:
  ${SITE_COMMANDS} | lock pass|cancel | quit`;

// Every fault of the command line is one line, with the way to the options.
const HINT = ' (npm start -- --help lists the options)';

/** What the command line asks for: the simulator's options and what to do around them. */
export type CommandLine =
  | { readonly kind: 'help' }
  | { readonly kind: 'run'; readonly options: SimulatorOptions; readonly screenshot: string | null };

function viewport(text: string): { width: number; height: number } {
  const match = /^(\d{2,5})x(\d{2,5})$/.exec(text);
  if (match === null) throw new SimulatorError(`--viewport: expected WIDTHxHEIGHT, for example 400x800, not "${text}"`);
  return { width: Number(match[1]), height: Number(match[2]) };
}

function number(text: string, name: string): number {
  const value = Number(text);
  if (text.trim() === '' || !Number.isFinite(value)) throw new SimulatorError(`--${name}: not a number: "${text}"`);
  return value;
}

function deviceLock(text: string): DeviceLockMode {
  const mode = deviceLockModes.find((candidate) => candidate === text);
  if (mode === undefined)
    throw new SimulatorError(`--device-lock: expected ${deviceLockModes.join('|')}, not "${text}"`);
  return mode;
}

function testScreen(name: string): string {
  const names = testScreenNames();
  if (!names.includes(name))
    throw new SimulatorError(`--screen: no test screen "${name}"; expected ${names.join('|')}`);
  return name;
}

function pages(text: string) {
  try {
    return parsePageMode(text);
  } catch (error) {
    throw new SimulatorError(`--pages: ${(error as Error).message}`);
  }
}

function existingFile(path: string, name: string): string {
  if (!existsSync(path) || !statSync(path).isFile()) throw new SimulatorError(`--${name}: no such file: ${path}`);
  return path;
}

/** Reads the command line of `npm start`; throws `SimulatorError` for a bad option. */
export function parseCommandLine(
  args: readonly string[],
  env: Readonly<Record<string, string | undefined>> = process.env,
): CommandLine {
  let parsed;
  try {
    parsed = parseOptions(args);
  } catch (error) {
    throw new SimulatorError(`${parseFault(error)}${HINT}`);
  }
  try {
    return readValues(parsed.values, env);
  } catch (error) {
    if (error instanceof SimulatorError) throw new SimulatorError(`${error.message}${HINT}`);
    throw error;
  }
}

function parseOptions(args: readonly string[]) {
  return parseArgs({
    args: [...args],
    strict: true,
    options: {
      'data-dir': { type: 'string', default: '.sim-data/' },
      'device-locale': { type: 'string', default: 'en_US' },
      'saved-locale': { type: 'string' },
      'app-version': { type: 'string' },
      'device-lock': { type: 'string', default: 'prompt' },
      'pick-file': { type: 'string' },
      viewport: { type: 'string', default: '400x800' },
      primary: { type: 'string' },
      fallback: { type: 'string' },
      'api-version': { type: 'string' },
      'home-address': { type: 'string' },
      'login-address': { type: 'string' },
      'answer-addresses': { type: 'string' },
      'trust-ca': { type: 'string' },
      headless: { type: 'boolean', default: false },
      screenshot: { type: 'string' },
      'open-link': { type: 'string' },
      screen: { type: 'string' },
      pages: { type: 'string' },
      'offline-guard': { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
  });
}

// parseArgs calls an option whose value is missing "ambiguous" when the next word is an option, over
// three lines; a newcomer who typed `--app-version --headless` needs to hear that it takes a value.
function parseFault(error: unknown): string {
  const message = (error as Error).message;
  const missing = /^Option '(--[\w-]+)(?: <value>)?' argument (?:is ambiguous|missing)/.exec(message);
  if (missing !== null)
    return `${missing[1]} needs a value (one that starts with "-" is given as ${missing[1]}=-VALUE)`;
  return message.split('\n')[0]!;
}

type ParsedValues = ReturnType<typeof parseOptions>['values'];

function readValues(values: ParsedValues, env: Readonly<Record<string, string | undefined>>): CommandLine {
  if (values.help) return { kind: 'help' };
  const fault = (text: string | undefined, name: string) => {
    if (text === undefined) return undefined;
    try {
      return parseFaultMode(text);
    } catch (error) {
      throw new SimulatorError(`--${name}: ${(error as Error).message}`);
    }
  };
  const address = (text: string | undefined, name: string, root: boolean) => {
    if (text === undefined) return undefined;
    try {
      return checkAddress(text, `--${name}`, root);
    } catch (error) {
      throw new SimulatorError((error as Error).message);
    }
  };
  const options: SimulatorOptions = {
    dataDir: values['data-dir'],
    deviceLocale: values['device-locale'],
    savedLocale: values['saved-locale'],
    appVersion: values['app-version'],
    deviceLock: deviceLock(values['device-lock']),
    pickFile: values['pick-file'] === undefined ? undefined : existingFile(values['pick-file'], 'pick-file'),
    viewport: viewport(values.viewport),
    primary: fault(values.primary, 'primary'),
    fallback: fault(values.fallback, 'fallback'),
    apiVersion: values['api-version'] === undefined ? undefined : number(values['api-version'], 'api-version'),
    homeAddress: address(values['home-address'], 'home-address', true),
    loginAddress: address(values['login-address'], 'login-address', false),
    answerAddresses: address(values['answer-addresses'], 'answer-addresses', true),
    trustCa: values['trust-ca'] === undefined ? undefined : existingFile(values['trust-ca'], 'trust-ca'),
    headless: values.headless || !env.DISPLAY,
    openLink: values['open-link'] === undefined ? undefined : checkOpenLink(values['open-link']),
    screen: values.screen === undefined ? undefined : testScreen(values.screen),
    pages: values.pages === undefined ? undefined : pages(values.pages),
    ...(values['offline-guard'] ? { offlineGuard: true } : {}),
  };
  return { kind: 'run', options, screenshot: values.screenshot ?? null };
}
