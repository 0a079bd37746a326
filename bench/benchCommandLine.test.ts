import { spawnSync } from 'node:child_process';

import { describe, expect, it } from 'vitest';

import { readBenchArgs } from './benchCommandLine';

const benches = ['bench/launch.ts', 'bench/navigate.ts', 'bench/boxstore.ts', 'bench/panel-fps.ts', 'bench/size.ts'];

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

describe('option values that would measure the wrong thing', () => {
  it.each([
    { file: 'bench/launch.ts', option: 'cpu', value: '0.5', line: '--cpu: not a slow-down factor from 1 to 20: 0.5' },
    { file: 'bench/launch.ts', option: 'cpu', value: 'x', line: '--cpu: not a slow-down factor from 1 to 20: x' },
    { file: 'bench/navigate.ts', option: 'cpu', value: '40', line: '--cpu: not a slow-down factor from 1 to 20: 40' },
    { file: 'bench/navigate.ts', option: 'taps', value: '39', line: '--taps: not a count of 40 or more: 39' },
    { file: 'bench/navigate.ts', option: 'seed', value: '-1', line: '--seed: not a whole number: -1' },
  ])('$file --$option $value is refused in one line', ({ file, option, value, line }) => {
    const run = bench(file, [`--${option}=${value}`]);
    expect(run.status).toBe(1);
    expect(run.stderr).toBe(`${line}\n`);
  });
});

describe('readBenchArgs flags', () => {
  const options = { cpu: { default: '1' }, 'dev-build': { flag: true } } as const;

  it.each([
    { args: [], values: { cpu: '1', 'dev-build': false } },
    { args: ['--dev-build'], values: { cpu: '1', 'dev-build': true } },
    { args: ['--cpu', '4', '--dev-build'], values: { cpu: '4', 'dev-build': true } },
  ])('reads $args', ({ args, values }) => {
    expect(readBenchArgs('usage', options, args)).toEqual(values);
  });

  it('refuses a value given to a flag in one line', () => {
    const run = bench('bench/navigate.ts', ['--dev-build=yes']);
    expect(run.status).toBe(1);
    expect(run.stderr.trimEnd().split('\n')).toEqual([
      expect.stringMatching(/^Option '--dev-build' does not take an argument.* \(--help lists the options\)$/),
    ]);
  });
});
