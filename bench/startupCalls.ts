/** The platform calls start-up makes before its first configuration request, by service. */
import { rmSync } from 'node:fs';

import { launchSimulator, type HostCall } from '../sim/index';
import { serviceOf } from './benchFigures';
import { freshDataDir, viewport } from './launchSetup';

/** The host calls before the app logged its first configuration request (that log line itself not counted). */
function callsBeforeConfiguration(calls: readonly HostCall[]): HostCall[] {
  const request = calls.findIndex((call) => call.method === 'log' && call.line?.startsWith('fetchInit: ') === true);
  if (request < 0) throw new Error('the app made no configuration request');
  return calls.slice(0, request);
}

/** Counts the start-up calls of a first start and of a later one on the same data dir. */
export async function countStartupCalls(certificateDir: string): Promise<void> {
  const dataDir = freshDataDir(certificateDir);
  const counted: [string, HostCall[]][] = [];
  try {
    for (const start of ['first start', 'later start']) {
      const sim = await launchSimulator({ dataDir, headless: true, echo: false, viewport });
      try {
        await sim.events.waitFor((event) => event.type === 'log' && event.text.startsWith('fetchInit: '), 20_000);
        counted.push([start, callsBeforeConfiguration(sim.hostCalls())]);
      } finally {
        await sim.close();
      }
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
  console.log('platform calls before the first configuration request');
  const services = [...new Set(counted.flatMap(([, calls]) => calls.map((call) => serviceOf(call.method))))];
  console.log(`${''.padEnd(28)}${counted.map(([start]) => start.padStart(12)).join('')}`);
  for (const service of services) {
    const counts = counted.map(([, calls]) => calls.filter((call) => serviceOf(call.method) === service).length);
    console.log(`${service.padEnd(28)}${counts.map((count) => String(count).padStart(12)).join('')}`);
  }
  const awaited = counted.map(
    ([, calls]) => calls.filter((call) => call.method !== 'log' && !call.method.startsWith('cookies')).length,
  );
  const all = counted.map(([, calls]) => calls.length);
  console.log(`${'awaited calls'.padEnd(28)}${awaited.map((count) => String(count).padStart(12)).join('')}`);
  console.log(`${'all calls'.padEnd(28)}${all.map((count) => String(count).padStart(12)).join('')}`);
  const fs = counted.map(([, calls]) => calls.filter((call) => call.method.startsWith('fs')).length / 3);
  console.log(
    `${'file-system calls per box'.padEnd(28)}${fs.map((count) => count.toFixed(1).padStart(12)).join('')}\n`,
  );
}
