import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import fsExt from 'fs-ext';

import type { AppBuildFlavour, SimBuildSettings } from '../vite.config';
import { SimulatorError } from './SimulatorError';

const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '../..');
const buildRoot = join(projectRoot, 'sim/build');
// What the app bundle is made from; a change to any of it makes a kept build stale.
const inputs = ['src', 'sim/app', 'res', 'demo-site/demoConstants.ts', 'sim/vite.config.ts', 'package-lock.json'];
const FINGERPRINT_FILE = '.fingerprint';
/** Read by sim/vite.config.ts. */
const SETTINGS_VARIABLE = 'SIM_BUILD_SETTINGS';

function* inputFiles(path: string): Generator<string> {
  const absolute = join(projectRoot, path);
  if (!existsSync(absolute)) return;
  if (!statSync(absolute).isDirectory()) {
    yield absolute;
    return;
  }
  for (const entry of readdirSync(absolute, { withFileTypes: true })) {
    if (entry.isDirectory()) yield* inputFiles(join(path, entry.name));
    else if (!/\.test\.tsx?$/.test(entry.name)) yield join(absolute, entry.name);
  }
}

/** Names the app's sources as they are now, and the build's settings. */
function fingerprint(ports: SimBuildSettings['ports'], siteHosts: readonly string[], flavour: AppBuildFlavour): string {
  const hash = createHash('sha256').update(JSON.stringify([ports ?? null, siteHosts, flavour]));
  for (const path of inputs) {
    for (const file of inputFiles(path)) {
      const stat = statSync(file);
      hash.update(`${relative(projectRoot, file)}\0${stat.size}\0${stat.mtimeMs}\n`);
    }
  }
  return hash.digest('hex');
}

function runVite(settings: SimBuildSettings): Promise<void> {
  return new Promise((resolve, reject) => {
    const vite = join(projectRoot, 'node_modules/vite/bin/vite.js');
    const child = spawn(process.execPath, [vite, 'build', '--config', join(projectRoot, 'sim/vite.config.ts')], {
      cwd: projectRoot,
      env: { ...process.env, [SETTINGS_VARIABLE]: JSON.stringify(settings), VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', (error) => reject(new SimulatorError(`Vite could not start: ${error.message}`)));
    child.on('exit', (code) => {
      if (code === 0) resolve();
      else reject(new SimulatorError(`The app's Vite build failed (exit ${code}):\n${output.slice(-4000)}`));
    });
  });
}

async function withBuildLock<T>(name: string, work: () => Promise<T>): Promise<T> {
  mkdirSync(buildRoot, { recursive: true });
  const fd = openSync(join(buildRoot, `${name}.lock`), 'w');
  try {
    // Another simulator may be building the same settings; wait for it without blocking this process.
    for (;;) {
      try {
        fsExt.flockSync(fd, 'exnb');
        break;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EAGAIN') throw error;
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
    }
    return await work();
  } finally {
    closeSync(fd);
  }
}

/** A short, file-name-safe mark of the extra site hosts a build carries. */
function hostsMark(siteHosts: readonly string[]): string {
  if (siteHosts.length === 0) return '';
  return `-h${createHash('sha256').update(siteHosts.join('\n')).digest('hex').slice(0, 12)}`;
}

/**
 * The built app page for these demo-site ports, and with `siteHosts` among
 * the deployment's own hosts besides the demo site's (as a release build for
 * that site would have them), in the given flavour: kept under sim/build/ per
 * settings and rebuilt with Vite when the sources have changed since.
 * Resolves the build's directory.
 */
export async function ensureAppBuild(
  ports: SimBuildSettings['ports'],
  note: (line: string) => void = () => undefined,
  siteHosts: readonly string[] = [],
  flavour: AppBuildFlavour = 'development',
): Promise<string> {
  const slot = ports === undefined ? 'app-default' : `app-${ports.primary}-${ports.fallback}-${ports.lobby}`;
  // A flavour of its own directory: two simulators of one slot may run different flavours at once.
  const name = `${slot}${hostsMark(siteHosts)}${flavour === 'release' ? '-release' : ''}`;
  const outDir = join(buildRoot, name);
  return withBuildLock(name, async () => {
    const wanted = fingerprint(ports, siteHosts, flavour);
    const stamp = join(outDir, FINGERPRINT_FILE);
    if (existsSync(stamp) && readFileSync(stamp, 'utf8') === wanted) return outDir;
    note(`building the app (${name}) with Vite...`);
    const started = Date.now();
    const fresh = `${outDir}.building`;
    rmSync(fresh, { recursive: true, force: true });
    await runVite({ ports, siteHosts, flavour, outDir: fresh });
    writeFileSync(join(fresh, FINGERPRINT_FILE), wanted);
    rmSync(outDir, { recursive: true, force: true });
    renameSync(fresh, outDir);
    note(`built in ${Date.now() - started} ms`);
    return outDir;
  });
}
