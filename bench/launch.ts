/**
 * Launch time: from a cold simulator start (a fresh data dir, a fresh
 * Chromium) to the web view's first page finished, side by side in one run
 * with its floor.
 *
 * The floor is what no launch can skip, each step timed alone and added up:
 * Chromium with nothing else running loading the app's built page with an
 * empty screen (launch, page, bundle), one configuration request to the
 * demo site's primary API on a fresh connection, and the mobile home page
 * in a fresh page. Rounds alternate between the two sides, after one
 * unmeasured round of each; the figures are medians.
 *
 * The simulator's time is split where the app's own signs fall: "host"
 * until the app page starts loading (demo site, build check, Chromium),
 * "bundle" until the page's DOMContentLoaded (the bundle fetched and run),
 * "boxes" until the first configuration request (boxes, locale, translations,
 * the launch screen), "configuration" until the answer the home page was made
 * from, and "first page" until the web view's page has fired its load event.
 * The certificate of the demo site is copied into each fresh data dir: making
 * one is the demo site's work, not the app's.
 *
 * It also counts the platform calls start-up makes before the first
 * configuration request (each a trip to the host here, as each is a trip to
 * native code on a phone), by service, for a first start (the timed rounds'
 * fresh data dir) and for a later start on the same data dir.
 *
 * `--cpu N` slows the app page and the floor's pages alike with Chromium's
 * CPU throttling, as a low-end phone's CPU is slower than a desktop core.
 *
 * Run: npm run bench:launch [-- --rounds N --cpu N]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startDemoSite } from '../demo-site/server';
import { ensureAppBuild } from '../sim/host/appBuild';
import { cpuRate, median } from './benchFigures';
import { readBenchArgs, stopBench } from './benchCommandLine';
import { floorRound, floorSteps, type FloorRound } from './launchFloorRound';
import { anyPorts } from './launchSetup';
import { simRound, simSteps, type SimRound } from './launchSimRound';
import { countStartupCalls } from './startupCalls';

const TARGET = 1.15;

function row(name: string, values: readonly (number | string)[]): string {
  return [name.padEnd(15), ...values.map((value) => String(value).padStart(10))].join('');
}

const USAGE = `Times a cold simulator start against its floor, side by side in one run.

Usage: npm run bench:launch [-- --rounds N --cpu N]

  --rounds N   measured rounds of each side, after one unmeasured round (default 10)
  --cpu N      slows the app page and the floor's pages with Chromium's CPU throttling by N (default 1)
  --help       this text`;

async function main(): Promise<void> {
  const values = readBenchArgs(USAGE, { rounds: { default: '10' }, cpu: { default: '1' } });
  const rounds = Number(values.rounds);
  if (!/^\d+$/.test(values.rounds) || rounds < 1) stopBench(`--rounds: not a count of 1 or more: ${values.rounds}`);
  const cpu = cpuRate(values.cpu, stopBench);

  const certificateDir = mkdtempSync(join(tmpdir(), 'bench-launch-certificate-'));
  try {
    // Made once; every fresh data dir gets a copy.
    await (await startDemoSite({ dataDir: certificateDir, ...anyPorts })).close();
    const buildDir = await ensureAppBuild(undefined, (line) => console.log(line));
    await countStartupCalls(certificateDir);
    console.log(`launch benchmark: ${rounds} rounds after one unmeasured round of each side, CPU ${cpu}x\n`);
    await simRound(certificateDir, cpu);
    await floorRound(certificateDir, buildDir, cpu);

    const sims: SimRound[] = [];
    const floors: FloorRound[] = [];
    for (let round = 0; round < rounds; round++) {
      // Alternating which side goes first keeps a drift of the machine from favouring one.
      if (round % 2 === 0) {
        sims.push(await simRound(certificateDir, cpu));
        floors.push(await floorRound(certificateDir, buildDir, cpu));
      } else {
        floors.push(await floorRound(certificateDir, buildDir, cpu));
        sims.push(await simRound(certificateDir, cpu));
      }
      const last = sims.length - 1;
      console.log(
        `round ${round + 1}: simulator ${Math.round(sims[last]!.total)} ms, floor ${Math.round(floors[last]!.total)} ms ` +
          `(${(sims[last]!.total / floors[last]!.total).toFixed(2)}x)`,
      );
    }

    const m = (list: readonly Record<string, number>[], key: string): number =>
      Math.round(median(list.map((item) => item[key]!)));
    console.log(`\nmedians (ms)`);
    console.log(row('step', ['simulator', 'floor']));
    for (const step of simSteps) {
      const floor = (floorSteps as readonly string[]).includes(step) ? m(floors, step) : '-';
      console.log(row(step, [m(sims, step), floor]));
    }
    const simTotal = median(sims.map((round) => round.total));
    const floorTotal = median(floors.map((round) => round.total));
    console.log(row('total', [Math.round(simTotal), Math.round(floorTotal)]));
    const ratio = simTotal / floorTotal;
    console.log(
      `\nsimulator / floor: ${ratio.toFixed(2)}x (target at most ${TARGET}x): ${ratio <= TARGET ? 'met' : 'MISSED'}`,
    );
    const roundRatio = median(sims.map((round, index) => round.total / floors[index]!.total));
    console.log(`median of the rounds' own ratios: ${roundRatio.toFixed(2)}x`);
    console.log(
      `the floor's "bundle" is Chromium's launch with the empty-screen page; set it against the simulator's host + bundle`,
    );
  } finally {
    rmSync(certificateDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
