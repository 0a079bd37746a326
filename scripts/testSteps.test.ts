import { spawnSync } from 'node:child_process';

import { describe, expect, it } from 'vitest';

const stepNames = [
  'type-check (Android)',
  'type-check (simulator)',
  'type-check (Node, tests, tools)',
  'lint',
  'format',
  'core dependency rule',
  'unit and component tests',
  'end-to-end tests',
  'Android bundle',
  'Android bundle size',
  'Android project',
];

// Never a word that names the unit step: if the refusal broke, this file would run itself without end.
function npmTest(args: readonly string[]) {
  return spawnSync(process.execPath, ['scripts/test.js', ...args], { encoding: 'utf8' });
}

describe('npm test with words', () => {
  it.each([
    { args: ['nosuch'], words: '"nosuch"' },
    { args: ['core', 'cor3'], words: '"cor3"' },
    { args: ['--watch'], words: '"--watch"' },
  ])('refuses $args, which would run nothing (or less than asked), and names the steps', ({ args, words }) => {
    const run = npmTest(args);
    expect(run.status).toBe(1);
    expect(run.stdout).toBe('');
    expect(run.stderr).toBe(
      `npm test: no step's name contains ${words}. The steps are:\n${stepNames.map((name) => `  ${name}\n`).join('')}`,
    );
  });

  it('lists the steps for --help, running none', () => {
    const run = npmTest(['--help']);
    expect(run.status).toBe(0);
    expect(run.stdout).toContain(`Steps:\n${stepNames.map((name) => `  ${name}\n`).join('')}`);
    expect(run.stdout).not.toContain('===');
  });
});
