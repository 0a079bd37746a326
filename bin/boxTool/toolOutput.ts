/** Where the tool's lines go, and where it reads standard input from. */
export interface ToolOutput {
  out(line: string): void;
  err(line: string): void;
  /** All of standard input as text; only read for `--key -`. */
  readInput?(): Promise<string>;
}

/** A fault of the command line, reported with the usage line. */
export class UsageError extends Error {
  override readonly name = 'UsageError';
}

/** A fault of what the tool was given (a key file, a key), reported in one line without usage. */
export class InputError extends Error {
  override readonly name = 'InputError';
}
