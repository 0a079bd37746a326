// Prints the sizes of the exported Android output (the Hermes bundle and
// the assets that ship beside it), says whether together they meet the
// target, and fails when they pass the limit, so that a heavy picture or
// library shows up in CI rather than in the store listing. Run after
// `expo export --platform android`.
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const output = join(root, process.argv[2] ?? 'dist/android');
const LIMIT = 3_000_000;
const TARGET = 2_500_000;

function files(directory) {
  return readdirSync(directory, { withFileTypes: true }).flatMap((entry) => {
    const path = join(directory, entry.name);
    return entry.isDirectory() ? files(path) : [path];
  });
}

let listed;
try {
  listed = files(output).map((path) => [relative(output, path), statSync(path).size]);
} catch (error) {
  console.error(`No exported output in ${output}: ${error.message}`);
  process.exit(1);
}

const kb = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
const total = listed.reduce((sum, [, size]) => sum + size, 0);
const bundle = listed.filter(([path]) => path.endsWith('.hbc') || path.endsWith('.js'));
const assets = listed.filter(([path]) => path.startsWith('assets/'));
const width = Math.max(...listed.map(([path]) => path.length));
for (const [path, size] of listed.sort(([, a], [, b]) => b - a)) console.log(`${path.padEnd(width)}  ${kb(size)}`);
console.log(`bundle ${kb(bundle.reduce((sum, [, size]) => sum + size, 0))}`);
console.log(`assets ${kb(assets.reduce((sum, [, size]) => sum + size, 0))}`);
console.log(`total  ${kb(total)} (target ${kb(TARGET)}, limit ${kb(LIMIT)})`);
// The exported bytecode keeps debug information that a release build leaves out: `npm run bench:size` builds
// the bundle players download.
console.log('(the release bundle players download is smaller: npm run bench:size builds it)');
// Past the target is a warning to act on; only past the limit fails the run.
if (total <= TARGET) {
  console.log(`target met: ${kb(total)} is ${kb(TARGET - total)} under the target of ${kb(TARGET)}`);
} else {
  console.log(`TARGET NOT MET: ${kb(total)} is ${kb(total - TARGET)} over the target of ${kb(TARGET)}`);
}
if (total > LIMIT) {
  console.error(`The exported Android output is ${kb(total)}, past the limit of ${kb(LIMIT)}.`);
  process.exit(1);
}
