/**
 * Release size: the app's Android bundle against a blank app's, built side
 * by side in one run, both in the form a release APK carries.
 *
 * Each side is bundled the way React Native's Gradle plugin does it in a
 * release build of an Expo project (`expo export:embed --dev false
 * --minify false`: with Hermes, the compiler does the shrinking), then
 * compiled with `hermesc -O -output-source-map`, and the two source maps are
 * composed with React Native's own script. The blank app
 * (`bench/blank-app/`) has the same pins of expo, react, react-native and
 * react-native-webview and shows one full-screen web view; it uses the root
 * node_modules.
 *
 * The composed map places every instruction of the bytecode in a source
 * file, so the function bodies can be counted per package and per project
 * folder; what it places nowhere (string table, function headers, the
 * file's own tables) is shown as "not placed".
 *
 * Run: npm run bench:size [-- --keep DIR] [-- --rows N]
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve, sep } from 'node:path';

import { readBenchArgs } from './benchCommandLine';

const TARGET = 1.25;
const root = resolve(import.meta.dirname, '..');
const require = createRequire(join(root, 'package.json'));

interface Side {
  readonly name: string;
  readonly projectRoot: string;
  readonly entry: string;
}

const sides: readonly Side[] = [
  { name: 'app', projectRoot: root, entry: 'index.ts' },
  { name: 'blank', projectRoot: join(root, 'bench', 'blank-app'), entry: 'index.js' },
];

interface Built {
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

function build(side: Side, out: string): Built {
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

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const digitOf = new Map([...BASE64].map((char, index) => [char, index]));

/** The fields of one source-map segment, each a delta (base64 VLQ). */
function segmentFields(segment: string): number[] {
  const fields: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = digitOf.get(char);
    if (digit === undefined) throw new Error(`not a source-map digit: ${char}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return fields;
}

/**
 * Bytes of bytecode per source. Hermes maps each instruction by its offset
 * in the file's function bodies, written as a column; a segment's bytes run
 * to the next segment's column. The last segment's length is not in the map
 * and is left out.
 */
function placedBytes(mappings: string, sources: readonly string[]): Map<string, number> {
  const spans: [start: number, source: number][] = [];
  let source = 0;
  for (const line of mappings.split(';')) {
    let column = 0;
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const fields = segmentFields(segment);
      column += fields[0]!;
      if (fields.length >= 4) {
        source += fields[1]!;
        spans.push([column, source]);
      } else {
        spans.push([column, -1]);
      }
    }
  }
  spans.sort((a, b) => a[0] - b[0]);
  const bySource = new Map<string, number>();
  for (let i = 0; i + 1 < spans.length; i++) {
    const [start, index] = spans[i]!;
    const end = spans[i + 1]![0];
    if (index < 0) continue;
    const name = sources[index]!;
    bySource.set(name, (bySource.get(name) ?? 0) + Math.max(0, end - start));
  }
  return bySource;
}

/** The package a source belongs to, or its project folder. */
function groupOf(path: string): string {
  const parts = path.split(sep);
  const at = parts.lastIndexOf('node_modules');
  if (at >= 0) {
    const name = parts[at + 1]!.startsWith('@') ? `${parts[at + 1]}/${parts[at + 2]}` : parts[at + 1]!;
    return name;
  }
  if (path.startsWith('(metro)')) return '(metro)';
  return parts.length > 1 ? `${parts.slice(0, -1).join('/')}/` : '(project root)';
}

function grouped(built: Built): Map<string, number> {
  const groups = new Map<string, number>();
  for (const [source, bytes] of built.bySource) {
    const group = groupOf(source);
    groups.set(group, (groups.get(group) ?? 0) + bytes);
  }
  return groups;
}

const kB = (bytes: number): string => `${(bytes / 1000).toFixed(1)} kB`;

function table(rows: readonly (readonly string[])[]): void {
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)));
  for (const row of rows) {
    console.log(
      row.map((cell, column) => (column === 0 ? cell.padEnd(widths[0]!) : cell.padStart(widths[column]!))).join('  '),
    );
  }
}

const USAGE = `The app's release Android bundle against a blank app's, built side by side in one run.

Usage: npm run bench:size [-- [--keep DIR] [--rows N]]

  --keep DIR   keep both builds in DIR (default: a temporary dir, removed at the end)
  --rows N     packages and folders listed (default 40)
  --help       this text`;

function main(): void {
  const values = readBenchArgs(USAGE, { keep: { default: '' }, rows: { default: '40' } });
  const rows = Number(values.rows);
  const keep = values.keep === '' ? undefined : values.keep;
  const out = keep === undefined ? mkdtempSync(join(tmpdir(), 'bench-size-')) : resolve(keep);
  try {
    const built = new Map<string, Built>();
    for (const side of sides) {
      const started = Date.now();
      built.set(side.name, build(side, join(out, side.name)));
      console.log(`${side.name}: built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    }
    const app = built.get('app')!;
    const blank = built.get('blank')!;

    const appGroups = grouped(app);
    const blankGroups = grouped(blank);
    const names = [...new Set([...appGroups.keys(), ...blankGroups.keys()])];
    names.sort(
      (a, b) =>
        (appGroups.get(b) ?? 0) - (blankGroups.get(b) ?? 0) - ((appGroups.get(a) ?? 0) - (blankGroups.get(a) ?? 0)),
    );
    console.log('\nbytecode placed by the source map, per package and project folder (largest difference first)');
    const shown = names.slice(0, rows);
    const rest = names.slice(rows);
    const sum = (groups: Map<string, number>, list: readonly string[]): number =>
      list.reduce((total, name) => total + (groups.get(name) ?? 0), 0);
    table([
      ['package or folder', 'app', 'blank', 'difference'],
      ...shown.map((name) => {
        const a = appGroups.get(name) ?? 0;
        const b = blankGroups.get(name) ?? 0;
        return [name, kB(a), kB(b), kB(a - b)];
      }),
      [
        `(${rest.length} more)`,
        kB(sum(appGroups, rest)),
        kB(sum(blankGroups, rest)),
        kB(sum(appGroups, rest) - sum(blankGroups, rest)),
      ],
      [
        'not placed',
        kB(app.bytecode - app.placed),
        kB(blank.bytecode - blank.placed),
        kB(app.bytecode - app.placed - (blank.bytecode - blank.placed)),
      ],
      ['total', kB(app.bytecode), kB(blank.bytecode), kB(app.bytecode - blank.bytecode)],
    ]);

    const ratio = app.bytecode / blank.bytecode;
    console.log(
      `\napp bundle (Hermes bytecode, release): ${app.bytecode} bytes (${kB(app.bytecode)}), ${app.modules} source files`,
    );
    console.log(
      `blank app bundle (the same build): ${blank.bytecode} bytes (${kB(blank.bytecode)}), ${blank.modules} source files`,
    );
    console.log(`app / blank: ${ratio.toFixed(3)}x (target at most ${TARGET}x): ${ratio <= TARGET ? 'met' : 'MISSED'}`);
    if (keep !== undefined) console.log(`builds kept in ${out}`);
  } finally {
    if (keep === undefined) rmSync(out, { recursive: true, force: true });
  }
}

main();
