// Everything CI checks, in one command: type-checks, lint, the core
// dependency rule, unit and component tests, end-to-end tests in Chromium,
// the Android bundle and the generated Android project. Every step runs; the
// summary says which failed.
import { spawnSync } from 'node:child_process';

const steps = [
  ['type-check (Android)', 'npx', ['tsc', '-p', 'tsconfig.native.json']],
  ['type-check (simulator)', 'npx', ['tsc', '-p', 'tsconfig.web.json']],
  ['type-check (Node, tests, tools)', 'npx', ['tsc', '-p', 'tsconfig.node.json']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings', '0']],
  ['format', 'npx', ['prettier', '--check', '.']],
  ['core dependency rule', 'node', ['scripts/check-core-deps.js']],
  ['unit and component tests', 'npx', ['vitest', 'run', '--project', 'unit', '--project', 'ui']],
  ['end-to-end tests', 'npx', ['vitest', 'run', '--project', 'e2e']],
  ['Android bundle', 'npx', ['expo', 'export', '--platform', 'android', '--output-dir', 'dist/android']],
  ['Android bundle size', 'node', ['scripts/check-export-size.js', 'dist/android']],
  // The generated android/ folder is git-ignored: prebuild leaves the checkout clean.
  ['Android project', 'npx', ['expo', 'prebuild', '--platform', 'android', '--no-install']],
];

const names = steps.map(([name]) => name);
const stepList = names.map((name) => `  ${name}`).join('\n');
// The words a newcomer types first, for steps whose names hold no such word.
const aliases = { e2e: ['end-to-end tests'] };
/** Whether `word` picks the step `name`: contained in it in any letter case, or one of its aliases. */
const picks = (word, name) =>
  name.toLowerCase().includes(word.toLowerCase()) || (aliases[word.toLowerCase()] ?? []).includes(name);
const only = process.argv.slice(2);
if (only.includes('--help') || only.includes('-h')) {
  console.log(`Usage: npm test [-- WORD...]

Runs every step below, or only the steps whose name contains one of the WORDs,
in any letter case (npm test -- type-check, npm test -- lint format). "e2e" is
the end-to-end tests; "android" is every step with Android in its name. The
summary says which failed.

Steps:
${stepList}`);
  process.exit(0);
}
// A word that matches nothing would run nothing and pass: a typo must not look like a green run.
const unmatched = only.filter((word) => !names.some((name) => picks(word, name)));
if (unmatched.length > 0) {
  const words = unmatched.map((word) => `"${word}"`).join(', ');
  console.error(`npm test: no step's name contains ${words}. The steps are:\n${stepList}`);
  process.exit(1);
}
const results = [];
for (const [name, command, args] of steps) {
  if (only.length > 0 && !only.some((word) => picks(word, name))) continue;
  console.log(`\n=== ${name}: ${command} ${args.join(' ')}`);
  const started = Date.now();
  const { status } = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, CI: process.env.CI ?? 'true' },
  });
  results.push([name, status === 0, ((Date.now() - started) / 1000).toFixed(1)]);
}

console.log('\n=== summary');
for (const [name, ok, seconds] of results) console.log(`${ok ? 'ok  ' : 'FAIL'}  ${name} (${seconds} s)`);
process.exit(results.every(([, ok]) => ok) ? 0 : 1);
