import { DemoSiteError } from './DemoSiteError';
import { parseFaultMode } from './faultMode';
import { PAGE_MODE_CHOICES, parsePageMode } from './pageMode';
import type { DemoSite } from './server';

/** The demo site's commands, as a console lists them. */
export const SITE_COMMANDS = `primary MODE | fallback MODE | api-version N | pages ${PAGE_MODE_CHOICES}`;

/** A console's own command beside the site's: what it does with the word after it. */
export type ConsoleCommand = (argument: string) => void | Promise<void>;

/** What a typed line asked for: go on, or end the console. */
export type ConsoleLine = 'continue' | 'quit';

/**
 * Runs one line typed at a console that drives the demo site: the site's
 * switches, the console's `own` commands, `quit` or `exit`. A mistake is
 * answered through `print`, in one line, and changes nothing.
 */
export async function runConsoleLine(
  site: Pick<DemoSite, 'setPrimary' | 'setFallback' | 'setApiVersion' | 'setPages'>,
  line: string,
  print: (text: string) => void,
  own: { readonly usage: string; readonly commands: Readonly<Record<string, ConsoleCommand>> } = {
    usage: '',
    commands: {},
  },
): Promise<ConsoleLine> {
  const [command = '', argument = ''] = line.trim().split(/\s+/);
  if (command === '') return 'continue';
  if (command === 'quit' || command === 'exit') return 'quit';
  try {
    if (command === 'primary') site.setPrimary(parseFaultMode(argument));
    else if (command === 'fallback') site.setFallback(parseFaultMode(argument));
    else if (command === 'api-version') site.setApiVersion(apiVersion(argument));
    else if (command === 'pages') await site.setPages(parsePageMode(argument));
    else if (Object.hasOwn(own.commands, command)) await own.commands[command]!(argument);
    else print(`commands: ${SITE_COMMANDS}${own.usage === '' ? '' : ` | ${own.usage}`} | quit`);
  } catch (error) {
    print((error as Error).message);
  }
  return 'continue';
}

// Without a number the site would answer 0.0, and the update prompt would never show.
function apiVersion(text: string): number {
  const version = Number(text);
  if (text === '' || !Number.isFinite(version)) {
    throw new DemoSiteError(`api-version: expected a number, for example api-version 2.0, not "${text}"`);
  }
  return version;
}
