/** The navigate benchmark's figures and targets, printed once the walk and the traced pass are done. */
import type { HostCall, NavigationAnswerTiming } from '../sim/index';
import { fixed, median, percentile, serviceOf, targetLine } from './benchFigures';
import { LONG_TASK_MS, type LongTask } from './appPageLongTasks';
import type { Walker } from './navigateWalk';
import type { OwnWork } from './ownWorkTrace';

const targets = {
  medianRatio: 1.15,
  p95Ratio: 1.25,
  ownWorkP99: { 1: 2, 4: 8 } as Record<number, number>,
  answerP99: { 1: 16, 4: 50 } as Record<number, number>,
  callsPerChange: 1,
  heapPer1000: 1024 * 1024,
};

/** What the run measured, for the report. */
export interface NavigateRun {
  readonly taps: number;
  readonly cpu: number;
  readonly homeAddress: string;
  readonly app: Walker;
  readonly floor: Walker;
  readonly calls: readonly HostCall[];
  readonly answers: readonly NavigationAnswerTiming[];
  readonly tasks: readonly LongTask[];
  readonly ownWork: OwnWork;
  readonly tracedTaps: number;
  readonly heapAt20: number;
  readonly heapAtEnd: number;
  readonly objectsAt20: number;
  readonly objectsAtEnd: number;
}

/** Prints the walk's times, the app's side split, its platform calls, long tasks and heap, and the targets. */
export function printNavigateReport(run: NavigateRun): void {
  const { taps, cpu, homeAddress, app, floor, calls, answers, tasks, ownWork, tracedTaps } = run;
  const { heapAt20, heapAtEnd, objectsAt20, objectsAtEnd } = run;
  const appMedian = median(app.times);
  const floorMedian = median(floor.times);
  const appP95 = percentile(app.times, 95);
  const floorP95 = percentile(floor.times, 95);
  console.log(`\ntap to load event (ms)        median      p95`);
  console.log(`app (simulator)           ${fixed(appMedian).padStart(10)}${fixed(appP95).padStart(9)}`);
  console.log(`floor (plain Chromium)    ${fixed(floorMedian).padStart(10)}${fixed(floorP95).padStart(9)}`);
  console.log(
    `app - floor               ${fixed(appMedian - floorMedian).padStart(10)}${fixed(appP95 - floorP95).padStart(9)}`,
  );

  const answerTimes = answers.map((answer) => answer.answeredAt - answer.requestedAt);
  // The target is the script's: on a phone the drawing runs on the UI and render threads, beside the JS thread.
  const ownP99 = percentile(ownWork.script, 99);
  console.log(`\nthe app's side, split (ms)               median      p99`);
  console.log(
    `navigation answer (request to decision)  ${fixed(median(answerTimes)).padStart(6)}${fixed(percentile(answerTimes, 99)).padStart(9)}` +
      `   (${answers.length} answers)`,
  );
  const splitRow = (name: string, values: readonly number[], note = ''): void =>
    console.log(
      `${name.padEnd(41)}${fixed(median(values)).padStart(6)}${fixed(percentile(values, 99)).padStart(9)}${note}`,
    );
  splitRow("app page's own work per navigation", ownWork.total, `   (${tracedTaps} traced taps)`);
  splitRow('  its script', ownWork.script);
  splitRow('  its drawing and collections', ownWork.rendering);
  const transport = appMedian - floorMedian;
  console.log(
    `the app's cost per tap (app - floor, median) ${fixed(transport)} ms, of which the navigation answer's round trip ` +
      `${fixed(median(answerTimes))} ms (the host's transport: a phone has no interception round trip in this form)`,
  );
  console.log(`the app's functions that took the most script time in the traced taps (ms in all):`);
  for (const [name, ms] of ownWork.heaviest) console.log(`  ${fixed(ms).padStart(7)}  ${name}`);

  const changes = app.times.length;
  const services = [...new Set(calls.map((call) => serviceOf(call.method)))].sort();
  console.log(`\nplatform calls per URL change (${changes} URL changes)`);
  for (const service of services) {
    const methods = [...new Set(calls.filter((call) => serviceOf(call.method) === service).map((call) => call.method))];
    const count = calls.filter((call) => serviceOf(call.method) === service).length;
    console.log(`  ${service.padEnd(28)}${fixed(count / changes, 2).padStart(6)}   ${methods.join(', ')}`);
  }
  const awaitedCalls = calls.filter((call) => call.method !== 'log').length / changes;
  console.log(`  ${'awaited, in all'.padEnd(28)}${fixed(awaitedCalls, 2).padStart(6)}`);

  const own1x = tasks.filter((task) => task.attribution === 'self');
  console.log(
    `\nlong tasks (over ${LONG_TASK_MS} ms) in the app page during the walk: ${tasks.length}, ${fixed(
      tasks.reduce((sum, task) => sum + task.duration, 0),
      0,
    )} ms in all`,
  );
  for (const task of tasks) console.log(`  ${fixed(task.duration, 0)} ms (${task.attribution})`);
  for (const task of ownWork.longTasks) {
    console.log(`  in the traced taps: a task of ${fixed(task.ms, 0)} ms, mostly ${task.mostly}`);
  }

  const perThousand = (from: number, to: number): number => ((to - from) / (taps - 20)) * 1000;
  // A history entry: the URL's characters and the list's slot.
  const historyEntry = 2 * homeAddress.length + 16 + 8 + 32;
  const mib = (bytes: number): string => `${fixed(bytes / 1024 / 1024, 2)} MiB`;
  console.log(
    `\nJS heap after a forced collection: ${mib(heapAt20)} after 20 taps, ${mib(heapAtEnd)} after ${taps}: ` +
      `${fixed(perThousand(heapAt20, heapAtEnd) / 1024, 0)} KiB per 1,000 pages`,
  );
  console.log(
    `  its objects (less compiled code): ${mib(objectsAt20)}, ${mib(objectsAtEnd)}: ` +
      `${fixed(perThousand(objectsAt20, objectsAtEnd) / 1024, 0)} KiB per 1,000 pages, ` +
      `of which the history's own entries about ${fixed((historyEntry * 1000) / 1024, 0)} KiB`,
  );

  console.log(`\ntargets at CPU ${cpu}x`);
  const ratio = appMedian / floorMedian;
  const ratio95 = appP95 / floorP95;
  console.log(
    targetLine(
      'tap to load, app / floor, median',
      `${fixed(ratio, 2)}x`,
      `at most ${targets.medianRatio}x`,
      ratio <= targets.medianRatio,
    ),
  );
  console.log(
    targetLine(
      'tap to load, app / floor, p95',
      `${fixed(ratio95, 2)}x`,
      `at most ${targets.p95Ratio}x`,
      ratio95 <= targets.p95Ratio,
    ),
  );
  const ownTarget = targets.ownWorkP99[cpu] ?? targets.ownWorkP99[4]! * (cpu / 4);
  console.log(
    targetLine(
      "app page's own script per navigation, p99",
      `${fixed(ownP99)} ms`,
      `at most ${ownTarget} ms`,
      ownP99 <= ownTarget,
    ),
  );
  const answerP99 = percentile(answerTimes, 99);
  const answerTarget = targets.answerP99[cpu] ?? targets.answerP99[4]! * (cpu / 4);
  console.log(
    targetLine(
      'navigation answer, p99',
      `${fixed(answerP99)} ms`,
      `at most ${answerTarget} ms`,
      answerP99 <= answerTarget,
    ),
  );
  console.log(
    targetLine(
      'platform calls per URL change',
      fixed(awaitedCalls, 2),
      `at most ${targets.callsPerChange}`,
      awaitedCalls <= targets.callsPerChange,
    ),
  );
  if (cpu === 1) {
    console.log(targetLine("long tasks in the app page's own code", String(own1x.length), 'none', own1x.length === 0));
  } else {
    console.log(`long tasks in the app page's own code: ${own1x.length} (named above; no target at ${cpu}x)`);
  }
  const growth = perThousand(objectsAt20, objectsAtEnd) - historyEntry * 1000;
  console.log(
    targetLine(
      'heap objects growth per 1,000 pages beyond the history',
      `${fixed(growth / 1024, 0)} KiB`,
      'under 1024 KiB',
      growth < targets.heapPer1000,
    ),
  );
}
