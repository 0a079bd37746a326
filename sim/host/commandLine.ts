import { parseArgs } from 'node:util';

import { checkAddress } from '../../demo-site/answeredAddresses';
import { FAULT_MODE_CHOICES, parseFaultMode } from '../../demo-site/faultMode';
import { PAGE_MODE_CHOICES, parsePageMode } from '../../demo-site/pageMode';
import { SITE_COMMANDS } from '../../demo-site/siteCommands';
import type { SimulatorOptions } from './simulatorOptions';
import { existingFile, PHONE_FLAGS, type PhoneOptions } from './phoneOptions';
import { SimulatorError } from './SimulatorError';
import { checkOpenLink } from './startLink';
import { SYSTEM_BARS_MODES, type SystemBarsMode } from './systemBars';
import { testScreenNames } from './testScreens';

// The help's columns: flags from the third, their text from the twenty-seventh.
const HELP_TEXT_COLUMN = 26;

/** The help lines of the phone options' flags. */
function phoneFlagsHelp(): string {
  return Object.values(PHONE_FLAGS)
    .flatMap((row) => (row === null ? [] : [row]))
    .flatMap(({ flag, value, help }) =>
      help.map((line, i) =>
        i === 0 ? `  --${flag} ${value}`.padEnd(HELP_TEXT_COLUMN) + line : ' '.repeat(HELP_TEXT_COLUMN) + line,
      ),
    )
    .join('\n');
}

/** The parse settings of the phone options' flags. */
function phoneFlagOptions(): Record<string, { type: 'string'; default?: string }> {
  return Object.fromEntries(
    Object.values(PHONE_FLAGS).flatMap((row) =>
      row === null
        ? []
        : [[row.flag, { type: 'string' as const, ...(row.default === undefined ? {} : { default: row.default }) }]],
    ),
  );
}

/** The phone options the flags give. */
function readPhoneFlags(values: Readonly<Record<string, unknown>>): PhoneOptions {
  const options: Record<string, unknown> = {};
  for (const [name, row] of Object.entries(PHONE_FLAGS)) {
    if (row === null) continue;
    const text = values[row.flag];
    if (typeof text === 'string') options[name] = row.read(text);
  }
  return options as PhoneOptions;
}

/** The text of `npm start -- --help`. */
export const USAGE = `Runs the app in a phone-sized Chromium app window against the demo site.

Usage: npm start -- [options]

  --data-dir DIR          box files, the key file, the device id and events.jsonl (default .sim-data/)
${phoneFlagsHelp()}
  --viewport WxH          the whole screen in logical pixels, system bars included (default 400x800)
  --system-bars MODE      ${SYSTEM_BARS_MODES.join('|')}: a status bar and a gesture bar, or a bar of three
                          buttons, or no bars (default gesture)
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

function systemBars(text: string): SystemBarsMode {
  const mode = SYSTEM_BARS_MODES.find((candidate) => candidate === text);
  if (mode === undefined)
    throw new SimulatorError(`--system-bars: expected ${SYSTEM_BARS_MODES.join('|')}, not "${text}"`);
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
      ...phoneFlagOptions(),
      viewport: { type: 'string', default: '400x800' },
      'system-bars': { type: 'string', default: 'gesture' },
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
    ...readPhoneFlags(values),
    viewport: viewport(values.viewport),
    systemBars: systemBars(values['system-bars']),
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
