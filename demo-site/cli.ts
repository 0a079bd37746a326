import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { lockDataDir } from '../sim/host/dataDirLock';
import { DemoSiteError } from './DemoSiteError';
import { DEFAULT_PORTS, DEFAULT_SLOW_MS } from './demoConstants';
import { FAULT_MODE_CHOICES, parseFaultMode } from './faultMode';
import { startDemoSite, type FaultMode } from './server';
import { runConsoleLine, SITE_COMMANDS } from './siteCommands';

const usage = `Runs the demo site on its own.

Usage: npx tsx demo-site/cli.ts [options]

  --data-dir DIR        where the certificate and the sign-in ledger are kept (default .sim-data/)
  --primary MODE        the HTTPS API endpoint: ${FAULT_MODE_CHOICES} (default ok)
  --fallback MODE       the plain-HTTP API endpoint, same modes (default ok)
  --api-version N       the apiVersion answered, written as a float (default 1.0)
  --slow-ms MS          how long "slow" waits before answering (default ${DEFAULT_SLOW_MS})
  --primary-port N      default ${DEFAULT_PORTS.primary}; 0 picks a free port (so do the others)
  --fallback-port N     default ${DEFAULT_PORTS.fallback}
  --site-port N         default ${DEFAULT_PORTS.site}
  --lobby-port N        default ${DEFAULT_PORTS.lobby}
  --other-port N        default ${DEFAULT_PORTS.other}
  --home-address URL    the site root (ending in "/") the configuration answers instead of this site's
  --login-address URL   the login page it answers (default: this site's, or URL + "m/Account/Login")
  --answer-addresses URL  answer this site root for home, login and download alike, as an answer
                        rewritten on the way would (the app refuses it: another site's host)
  --app-link-cert SHA256  publish /.well-known/assetlinks.json for the app of app.json with this
                        signing-certificate fingerprint (AA:BB:…, 32 bytes; may be given again)
  --help                this text

While it runs, type a command and Enter to switch:
  ${SITE_COMMANDS} | quit`;

function numberOption(value: string | undefined, name: string): number | undefined {
  if (value === undefined) return undefined;
  const number = Number(value);
  if (value.trim() === '' || !Number.isFinite(number)) throw new DemoSiteError(`--${name}: not a number: ${value}`);
  return number;
}

/** The Android package name of app.json: the app whose links the site vouches for. */
function appPackage(): string {
  const appJson = join(dirname(fileURLToPath(import.meta.url)), '..', 'app.json');
  const parsed = JSON.parse(readFileSync(appJson, 'utf8')) as { expo?: { android?: { package?: string } } };
  const name = parsed.expo?.android?.package;
  if (name === undefined) throw new DemoSiteError(`${appJson} names no Android package`);
  return name;
}

// Checked here, where the option's name is as the user typed it, not as the server's settings call it.
function portOption(value: string | undefined, name: string): number | undefined {
  const port = numberOption(value, name);
  if (port !== undefined && (!Number.isInteger(port) || port < 0 || port > 65535)) {
    throw new DemoSiteError(`--${name}: not a port (0 to 65535): ${value}`);
  }
  return port;
}

function faultOption(value: string | undefined, name: string): FaultMode | undefined {
  if (value === undefined) return undefined;
  try {
    return parseFaultMode(value);
  } catch (error) {
    throw new DemoSiteError(`--${name}: ${(error as Error).message}`);
  }
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      'data-dir': { type: 'string', default: '.sim-data/' },
      primary: { type: 'string' },
      fallback: { type: 'string' },
      'api-version': { type: 'string' },
      'slow-ms': { type: 'string' },
      'primary-port': { type: 'string' },
      'fallback-port': { type: 'string' },
      'site-port': { type: 'string' },
      'lobby-port': { type: 'string' },
      'other-port': { type: 'string' },
      'home-address': { type: 'string' },
      'login-address': { type: 'string' },
      'answer-addresses': { type: 'string' },
      'app-link-cert': { type: 'string', multiple: true },
      help: { type: 'boolean', default: false },
    },
  });
  if (values.help) {
    console.log(usage);
    return;
  }
  // Held for the site's life, as a simulator holds it: two writers of one sign-in ledger would each keep
  // the last word, and one would lose the other's tickets.
  mkdirSync(values['data-dir'], { recursive: true, mode: 0o700 });
  const dataDirLock = lockDataDir(values['data-dir']);
  const site = await startDemoSite({
    dataDir: values['data-dir'],
    primary: faultOption(values.primary, 'primary'),
    fallback: faultOption(values.fallback, 'fallback'),
    apiVersion: numberOption(values['api-version'], 'api-version'),
    slowMs: numberOption(values['slow-ms'], 'slow-ms'),
    primaryPort: portOption(values['primary-port'], 'primary-port'),
    fallbackPort: portOption(values['fallback-port'], 'fallback-port'),
    sitePort: portOption(values['site-port'], 'site-port'),
    lobbyPort: portOption(values['lobby-port'], 'lobby-port'),
    otherPort: portOption(values['other-port'], 'other-port'),
    homeAddress: values['home-address'],
    loginAddress: values['login-address'],
    answerAddresses: values['answer-addresses'],
    appLinks:
      values['app-link-cert'] === undefined
        ? undefined
        : { packageName: appPackage(), sha256CertFingerprints: values['app-link-cert'] },
    log: (line) => console.log(line),
  });
  console.log(`mobile site:  ${site.siteUrl}m/`);
  console.log(`primary API:  ${site.primaryUrl}`);
  console.log(`fallback API: ${site.fallbackUrl}`);
  console.log('type "primary MODE", "fallback MODE", "api-version N", "pages MODE" or "quit"');

  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    void site.close().then(() => {
      dataDirLock.release();
      process.exit(0);
    });
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  const input = createInterface({ input: process.stdin });
  // Without a terminal (stdin closed at once) the site keeps running until a signal stops it.
  input.on('line', (line) => {
    void runConsoleLine(site, line, (text) => console.log(text)).then((next) => {
      if (next === 'quit') stop();
    });
  });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
