import { resolve } from 'node:path';
import { createInterface } from 'node:readline';

import { parseFaultMode } from '../demo-site/faultMode';
import { parsePageMode } from '../demo-site/pageMode';
import { parseCommandLine, USAGE } from './host/commandLine';
import { printable, withoutQueries } from './host/terminalText';
import type { Frame } from 'playwright-core';

import { launchSimulator, type SimEvent, type Simulator } from './index';

type LogEvent = Extract<SimEvent, { type: 'log' }>;

const QUIET_MS = 1500;
const START_UP_LIMIT_MS = 15_000;

/**
 * Waits until start-up has shown something worth a picture: the app's log
 * has been quiet for a moment and the web view, if there is one, has
 * loaded its page; at most 15 seconds.
 */
async function afterStartUp(sim: Simulator): Promise<void> {
  const deadline = Date.now() + START_UP_LIMIT_MS;
  let seen = -1;
  let quietSince = Date.now();
  while (Date.now() < deadline) {
    const count = sim.events.all().length;
    if (count !== seen) {
      seen = count;
      quietSince = Date.now();
    }
    const frame = await sim.webViewFrame();
    const loading = frame !== null && (frame.url() === 'about:blank' || !(await pageLoaded(frame)));
    if (!loading && Date.now() - quietSince >= QUIET_MS) return;
    await new Promise((done) => setTimeout(done, 250));
  }
}

/** Whether the frame's page has loaded; a page held in a dialog does not answer, which counts as loaded. */
async function pageLoaded(frame: Frame): Promise<boolean> {
  const held = new Promise<boolean>((done) => setTimeout(() => done(true), 500));
  return Promise.race([frame.evaluate(() => document.readyState === 'complete').catch(() => false), held]);
}

function runCommand(sim: Simulator, line: string): boolean {
  const [command = '', argument = ''] = line.trim().split(/\s+/);
  try {
    if (command === '') return true;
    if (command === 'quit' || command === 'exit') return false;
    if (command === 'primary') sim.site.setPrimary(parseFaultMode(argument));
    else if (command === 'fallback') sim.site.setFallback(parseFaultMode(argument));
    else if (command === 'api-version') sim.site.setApiVersion(Number(argument));
    else if (command === 'pages') void sim.site.setPages(parsePageMode(argument));
    else console.log('commands: primary MODE | fallback MODE | api-version N | pages MODE | quit');
  } catch (error) {
    console.log((error as Error).message);
  }
  return true;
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
    await afterStartUp(sim);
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
  input.on('line', (line) => {
    if (!runCommand(sim, line)) void stop();
  });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
