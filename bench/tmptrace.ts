/*
 * Launches the simulator headless on a fresh temporary data directory, ends a trace 600 ms after
 * the "Timer Started" log line, and prints its long events. Trace chunks gather in one array;
 * thread names are indexed from it first, since the later filter and printout look them up.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchSimulator } from '../sim/index';
async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'tmpsim-'));
  const sim = await launchSimulator({ dataDir, headless: true, echo: false });
  await sim.events.waitFor((e) => e.type === 'log' && e.text.startsWith('Timer Started'), 20000);
  await new Promise((r) => setTimeout(r, 600));
  const bs = (globalThis as any).TRACE;
  const events: any[] = [];
  bs.on('Tracing.dataCollected', (e: any) => events.push(...e.value));
  // Both listeners are attached before Tracing.end is sent, so no chunk or completion event can
  // slip past.
  const done = new Promise((r) => bs.once('Tracing.tracingComplete', r));
  await bs.send('Tracing.end'); await done;
  const threads = new Map<string, string>();
  for (const e of events) if (e.name === 'thread_name') threads.set(`${e.pid}:${e.tid}`, e.args.name);
  // app renderer: the one with v8.evaluateModule longest
  const urlOf = new Map<number, string>();
  for (const e of events) if (e.name === 'ResourceSendRequest' && e.args?.data?.url) { const u = e.args.data.url as string; if (!urlOf.has(e.pid)) urlOf.set(e.pid, u.slice(0, 60)); }
  console.log([...urlOf.entries()]);
  // Events with a zero timestamp, such as metadata, would otherwise pull the origin to 0.
  const t0 = Math.min(...events.filter((e) => e.ts > 0).map((e) => e.ts));
  // Trace times are microseconds: 8000 keeps events over 8 ms, and a dur of 12400 prints as 12.
  // The RunTask wrappers would only repeat the time of the work nested in them.
  const rows = events.filter((e) => e.ph === 'X' && e.dur > 8000 && /CrRendererMain/.test(threads.get(`${e.pid}:${e.tid}`) ?? '') && e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask');
  rows.sort((a, b) => a.ts - b.ts);
  for (const e of rows.slice(0, 120)) console.log(e.pid, Math.round((e.ts - t0) / 1000), Math.round(e.dur / 1000), e.name, JSON.stringify(e.args?.data ?? {}).slice(0, 90));
  const dec = events.filter((e) => /Decode|Image/.test(e.name) && e.dur > 1000);
  for (const e of dec.slice(0, 30)) console.log('DEC', e.pid, threads.get(`${e.pid}:${e.tid}`), Math.round((e.ts - t0) / 1000), Math.round(e.dur / 1000), e.name);
  await sim.close();
}
main();
