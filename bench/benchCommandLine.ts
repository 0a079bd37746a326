import { parseArgs } from 'node:util';

/** A benchmark's string options, each with its default. */
export type BenchOptions = Readonly<Record<string, { readonly default: string }>>;

/** Ends the benchmark with one line on standard error and exit 1: what a bad option or a failed run gets. */
export function stopBench(message: string): never {
  console.error(message);
  process.exit(1);
}

/**
 * Reads a benchmark's command line before it does any work: `--help`
 * prints the usage and exits 0; an unknown option, a positional argument
 * or a missing value ends it with one line naming the fault.
 */
export function readBenchArgs(
  usage: string,
  options: BenchOptions = {},
  args: readonly string[] = process.argv.slice(2),
): Record<string, string> {
  let values: Record<string, string | boolean | undefined>;
  try {
    ({ values } = parseArgs({
      args: [...args],
      strict: true,
      allowPositionals: false,
      options: {
        ...Object.fromEntries(Object.keys(options).map((name) => [name, { type: 'string' as const }])),
        help: { type: 'boolean' as const },
      },
    }));
  } catch (error) {
    // Node's own message runs over several lines; the first says what is wrong.
    stopBench(`${(error as Error).message.split('\n')[0]} (--help lists the options)`);
  }
  if (values.help === true) {
    console.log(usage);
    process.exit(0);
  }
  return Object.fromEntries(
    Object.entries(options).map(([name, { default: fallback }]) => {
      const value = values[name];
      return [name, typeof value === 'string' ? value : fallback];
    }),
  );
}
