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
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve, sep } from 'node:path';

import { readBenchArgs } from './benchCommandLine';
import { build, root, type Built, type Side } from './hermesBuild';

const TARGET = 1.25;

const sides: readonly Side[] = [
  { name: 'app', projectRoot: root, entry: 'index.ts' },
  { name: 'blank', projectRoot: join(root, 'bench', 'blank-app'), entry: 'index.js' },
];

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
