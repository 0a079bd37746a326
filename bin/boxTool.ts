/**
 * quorvalis-box: looks into box files, for example ones pulled from a phone.
 *
 *   quorvalis-box dump FILE      one JSON line per frame, then the damage offset if any
 *   quorvalis-box verify FILE    exits 1, with a one-line reason, on damage or an unreadable frame
 *   quorvalis-box compact FILE   rewrites a closed box with its live frames, through the store's own compaction
 *
 * Options, before or after FILE (`--option VALUE` or `--option=VALUE`):
 * --key-file FILE (the simulator's secure key file) or --key - (the box
 * cipher key in hex, as the key store keeps it, read from standard input;
 * --key HEX works too, with a warning, as the key then shows in `ps` and in
 * the shell history); --name NAME (the box name the values are bound to, by
 * default the file name without ".box"); --ciphered / --plain (by default
 * the token and user boxes are ciphered, others not, with or without a key);
 * --help; --version.
 */
import { errorMessage } from '../src/core/errors/errorMessage';
import { parseCommandLine, HELP, toolVersion, USAGE, type Request } from './boxTool/commandLine';
import { compact } from './boxTool/compactCommand';
import { dump } from './boxTool/dumpCommand';
import { InputError, type ToolOutput, UsageError } from './boxTool/toolOutput';
import { verify } from './boxTool/verifyCommand';

export type { ToolOutput } from './boxTool/toolOutput';

/** Runs the tool with its arguments; resolves the exit code. */
export async function runBoxTool(args: readonly string[], output: ToolOutput): Promise<number> {
  let request: Request;
  try {
    request = await parseCommandLine(args, output);
  } catch (error) {
    if (error instanceof UsageError) output.err(`${error.message}\n${USAGE}`);
    else if (error instanceof InputError) output.err(error.message);
    else output.err(`quorvalis-box: ${errorMessage(error)}`);
    return 2;
  }
  if (request.kind === 'help') {
    output.out(HELP);
    return 0;
  }
  if (request.kind === 'version') {
    output.out(`quorvalis-box ${toolVersion()}`);
    return 0;
  }
  const { options } = request;
  try {
    if (options.command === 'dump') return dump(options, output);
    if (options.command === 'verify') return verify(options, output);
    return await compact(options, output);
  } catch (error) {
    output.err(error instanceof InputError ? error.message : `quorvalis-box: ${errorMessage(error)}`);
    return 1;
  }
}
