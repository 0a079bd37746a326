import { runConsoleLine } from './siteCommands';

// The command reader of both consoles (the demo site's and the simulator's), against a site that notes each switch.
function typedConsole() {
  const calls: unknown[][] = [];
  const printed: string[] = [];
  const site = {
    setPrimary: (mode: unknown) => void calls.push(['primary', mode]),
    setFallback: (mode: unknown) => void calls.push(['fallback', mode]),
    setApiVersion: (version: unknown) => void calls.push(['api-version', version]),
    setPages: async (mode: unknown) => void calls.push(['pages', mode]),
  };
  const own = { usage: 'lock pass|cancel', commands: { lock: (word: string) => void calls.push(['lock', word]) } };
  const run = (line: string, withOwn = true) =>
    runConsoleLine(site, line, (text) => printed.push(text), withOwn ? own : undefined);
  return { calls, printed, run };
}

describe('a console line', () => {
  it.each([
    ['primary blackhole', [['primary', 'blackhole']]],
    ['  fallback   status:503 ', [['fallback', 'status:503']]],
    ['api-version 2.5', [['api-version', 2.5]]],
    ['pages refuse', [['pages', 'refuse']]],
    ['lock pass', [['lock', 'pass']]],
    ['', []],
  ])('"%s" switches what it names', async (line, calls) => {
    const typed = typedConsole();
    expect(await typed.run(line)).toBe('continue');
    expect(typed.calls).toEqual(calls);
    expect(typed.printed).toEqual([]);
  });

  it.each([
    ['api-version', 'api-version: expected a number, for example api-version 2.0, not ""'],
    ['api-version two', 'api-version: expected a number, for example api-version 2.0, not "two"'],
    ['pages down', 'unknown page mode "down" (expected ok|refuse|blackhole)'],
    [
      'jump',
      'commands: primary MODE | fallback MODE | api-version N | pages ok|refuse|blackhole | lock pass|cancel | quit',
    ],
  ])('"%s" changes nothing and says why in one line', async (line, said) => {
    const typed = typedConsole();
    expect(await typed.run(line)).toBe('continue');
    expect(typed.calls).toEqual([]);
    expect(typed.printed).toEqual([said]);
  });

  it('lists only the site commands on a console without commands of its own, and ends on quit or exit', async () => {
    const typed = typedConsole();
    await typed.run('lock pass', false);
    expect(typed.printed).toEqual([
      'commands: primary MODE | fallback MODE | api-version N | pages ok|refuse|blackhole | quit',
    ]);
    expect(await typed.run('quit')).toBe('quit');
    expect(await typed.run('exit', false)).toBe('quit');
  });
});
