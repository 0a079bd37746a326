import { resolve } from 'node:path';
import { createInterface } from 'node:readline';

import { runConsoleLine } from '../demo-site/siteCommands';
import { parseCommandLine, USAGE } from './host/commandLine';
import { afterStartUp } from './host/startUpWait';
import { printable, withoutQueries } from './host/terminalText';

import { launchSimulator, type SimEvent, type Simulator } from './index';

type LogEvent = Extract<SimEvent, { type: 'log' }>;

/** The simulator console's own commands, beside the demo site's. */
function ownCommands(sim: Simulator) {
  return {
    usage: 'lock pass|cancel',
    commands: {
      lock: (answer: string) => {
        if (answer !== 'pass' && answer !== 'cancel') throw new Error('lock: expected lock pass or lock cancel');
        if (!sim.answerDeviceLock(answer)) console.log('lock: no device-lock sheet is open');
      },
    },
  };
}

async function main(): Promise<void> {
  const commandLine = parseCommandLine(process.argv.slice(2));
  if (commandLine.kind === 'help') {
    console.log(USAGE);
    return;
  }
  const sim = await launchSimulator(commandLine.options);
  let stopping = false;
  const stop = async (code = 0): Promise<void> => {
    if (stopping) return;
    stopping = true;
    await sim.close();
    process.exit(code);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
  sim.page.on('close', () => void stop());

  if (commandLine.screenshot !== null) {
    const file = resolve(commandLine.screenshot);
    await afterStartUp(sim, commandLine.options.screen !== undefined);
    await sim.screenshot(file);
    console.log(`[sim] screenshot ${file}`);
    // A script that takes the picture must learn that the app never came up, not only see it in the picture.
    const failed = sim.events
      .all()
      .find((event): event is LogEvent => event.type === 'log' && event.text.startsWith('main:'));
    if (failed !== undefined) {
      console.error(`[sim] the app did not start: ${printable(withoutQueries(failed.text))}`);
      return stop(1);
    }
    if (commandLine.options.headless === true) return stop();
  }
  console.log(`[sim] event log ${resolve(sim.dataDir, 'events.jsonl')}; Ctrl-C or "quit" ends the simulator`);
  const input = createInterface({ input: process.stdin });
  const commands = ownCommands(sim);
  input.on('line', (line) => {
    void runConsoleLine(sim.site, line, (text) => console.log(text), commands).then((next) => {
      if (next === 'quit') void stop();
    });
  });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
