/** A side's Android bundle built as a release APK carries it: Metro's export, then Hermes' compiler. */
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, renameSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';

import { placedBytes } from './sourceMapBytes';

/** The repository: the app's project root. */
export const root = resolve(import.meta.dirname, '..');
const require = createRequire(join(root, 'package.json'));

/** One side of the comparison: a project and its entry file. */
export interface Side {
  readonly name: string;
  readonly projectRoot: string;
  readonly entry: string;
}

/** One side's release bundle: its size and where its bytes come from. */
export interface Built {
  readonly bytecode: number;
  /** Bytes of bytecode placed in each source file (paths relative to the side's project root). */
  readonly bySource: Map<string, number>;
  readonly placed: number;
  readonly modules: number;
}

function run(command: string, args: readonly string[], cwd: string): void {
  const result = spawnSync(command, args, { cwd, encoding: 'utf8', env: { ...process.env, CI: 'true' } });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed (${result.status}):\n${result.stdout}\n${result.stderr}`);
  }
}

function hermesc(): string {
  // The same binary the Gradle plugin resolves: hermes-compiler as react-native finds it.
  const reactNative = dirname(require.resolve('react-native/package.json'));
  const compiler = dirname(require.resolve('hermes-compiler/package.json', { paths: [reactNative] }));
  const os = process.platform === 'darwin' ? 'osx-bin' : process.platform === 'win32' ? 'win64-bin' : 'linux64-bin';
  return join(compiler, 'hermesc', os, process.platform === 'win32' ? 'hermesc.exe' : 'hermesc');
}

/** Builds `side`'s release bundle in `out` as a release APK carries it, and places its bytes. */
export function build(side: Side, out: string): Built {
  mkdirSync(out, { recursive: true });
  const bundle = join(out, 'index.android.bundle');
  const packagerMap = join(out, 'index.android.bundle.packager.map');
  const expoCli = require.resolve('@expo/cli', { paths: [dirname(require.resolve('expo/package.json'))] });
  run(
    process.execPath,
    [
      expoCli,
      'export:embed',
      '--platform',
      'android',
      '--dev',
      'false',
      '--reset-cache',
      '--entry-file',
      side.entry,
      '--bundle-output',
      bundle,
      '--assets-dest',
      join(out, 'res'),
      '--sourcemap-output',
      packagerMap,
      '--minify',
      'false',
    ],
    side.projectRoot,
  );
  const hbc = `${bundle}.hbc`;
  run(
    hermesc(),
    ['-w', '-emit-binary', '-max-diagnostic-width=80', '-out', hbc, bundle, '-O', '-output-source-map'],
    out,
  );
  renameSync(hbc, bundle);
  const composed = join(out, 'index.android.bundle.map');
  const compose = join(dirname(require.resolve('react-native/package.json')), 'scripts', 'compose-source-maps.js');
  run(process.execPath, [compose, packagerMap, `${hbc}.map`, '-o', composed], out);

  const bytecode = statSync(bundle).size;
  const map = JSON.parse(readFileSync(composed, 'utf8')) as { sources: string[]; mappings: string };
  // Metro names project files from its server root with a leading "/", and its own modules with a NUL.
  const sources = map.sources.map((source) =>
    source.startsWith('\0')
      ? `(metro) ${source.slice(1)}`
      : relative(side.projectRoot, resolve(side.projectRoot, source.replace(/^\//, ''))),
  );
  const bySource = placedBytes(map.mappings, sources);
  let placed = 0;
  for (const bytes of bySource.values()) placed += bytes;
  return { bytecode, bySource, placed, modules: bySource.size };
}
