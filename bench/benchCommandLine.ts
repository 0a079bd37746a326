import { parseArgs } from 'node:util';

/** A benchmark's options: each a string with its default, or a flag, off unless given. */
export type BenchOptions = Readonly<Record<string, { readonly default: string } | { readonly flag: true }>>;

/** The options' values: a flag's is whether it was given. */
export type BenchValues<O extends BenchOptions> = {
  [K in keyof O]: O[K] extends { readonly flag: true } ? boolean : string;
};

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
export function readBenchArgs<const O extends BenchOptions>(
  usage: string,
  options: O = {} as O,
  args: readonly string[] = process.argv.slice(2),
): BenchValues<O> {
  let values: Record<string, string | boolean | undefined>;
  try {
    ({ values } = parseArgs({
      args: [...args],
      strict: true,
      allowPositionals: false,
      options: {
        ...Object.fromEntries(
          Object.entries(options).map(([name, option]) => [
            name,
            { type: 'flag' in option ? ('boolean' as const) : ('string' as const) },
          ]),
        ),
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
    Object.entries(options).map(([name, option]) => {
      const value = values[name];
      if ('flag' in option) return [name, value === true];
      return [name, typeof value === 'string' ? value : option.default];
    }),
  ) as BenchValues<O>;
}
