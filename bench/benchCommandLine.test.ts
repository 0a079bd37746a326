import { spawnSync } from 'node:child_process';

import { describe, expect, it } from 'vitest';

const benches = ['bench/launch.ts', 'bench/boxstore.ts', 'bench/panel-fps.ts', 'bench/size.ts'];

function bench(file: string, args: readonly string[]) {
  // A bench that ignored its command line would start measuring; the time limit ends it.
  return spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', file, ...args], {
    encoding: 'utf8',
    timeout: 30_000,
  });
}

describe.each(benches)('%s', (file) => {
  it('prints its usage for --help and measures nothing', () => {
    const run = bench(file, ['--help']);
    expect(run.status).toBe(0);
    expect(run.stderr).toBe('');
    expect(run.stdout).toMatch(/\n\nUsage: npm run bench:\w+/);
    expect(run.stdout).toContain('--help');
  });

  it.each([
    { args: ['--nosuch'], line: /^Unknown option '--nosuch'.* \(--help lists the options\)$/ },
    { args: ['extra'], line: /^Unexpected argument 'extra'.* \(--help lists the options\)$/ },
  ])('refuses $args in one line, without a stack trace', ({ args, line }) => {
    const run = bench(file, args);
    expect(run.status).toBe(1);
    expect(run.stderr.trimEnd().split('\n')).toEqual([expect.stringMatching(line)]);
  });
});

describe('bench/launch.ts --rounds', () => {
  it.each(['abc', '0', '2.5', ''])('refuses %j in one line', (rounds) => {
    const run = bench('bench/launch.ts', [`--rounds=${rounds}`]);
    expect(run.status).toBe(1);
    expect(run.stderr).toBe(`--rounds: not a count of 1 or more: ${rounds}\n`);
  });
});
