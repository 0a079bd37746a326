import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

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
function npmTest(args: readonly string[], env: NodeJS.ProcessEnv = process.env) {
  return spawnSync(process.execPath, ['scripts/test.js', ...args], { encoding: 'utf8', env });
}

// Stand-ins for npx and node that pass at once: the steps a run picks show in its output, without running.
const fakeTools = mkdtempSync(join(tmpdir(), 'test-steps-'));
afterAll(() => rmSync(fakeTools, { recursive: true, force: true }));
for (const tool of ['npx', 'node']) {
  writeFileSync(join(fakeTools, tool), '#!/bin/sh\nexit 0\n');
  chmodSync(join(fakeTools, tool), 0o755);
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

  it.each([
    { args: ['LINT'], picked: ['lint'] },
    { args: ['e2e'], picked: ['end-to-end tests'] },
    { args: ['E2E', 'format'], picked: ['format', 'end-to-end tests'] },
    {
      args: ['android'],
      picked: ['type-check (Android)', 'Android bundle', 'Android bundle size', 'Android project'],
    },
  ])('runs the steps $args name, in any letter case', ({ args, picked }) => {
    const run = npmTest(args, { ...process.env, PATH: fakeTools });
    expect(run.status).toBe(0);
    expect([...run.stdout.matchAll(/^=== (.+?): /gm)].map((match) => match[1])).toEqual(picked);
  });
});
