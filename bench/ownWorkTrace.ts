/** The traced pass: the app page's own work per navigation, read from a trace with Chromium's CPU profiler in it. */
import { LONG_TASK_MS } from './appPageLongTasks';

/** The host's clock in the trace's microseconds: both are the system's monotonic clock. */
export const monotonicMicros = (): number => Number(process.hrtime.bigint() / 1000n);

export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  id?: string;
  args?: {
    name?: string;
    data?: {
      frames?: { url?: string; processId?: number; parent?: string }[];
      startTime?: number;
      cpuProfile?: {
        nodes?: {
          id: number;
          parent?: number;
          callFrame: { url?: string; functionName: string; lineNumber: number; columnNumber: number };
        }[];
        samples?: number[];
        timeDeltas?: number[];
      };
      timeDeltas?: number[];
    };
  };
}

/** What the app page's main thread does for the app itself besides its script: drawing its DOM and collecting. */
const RENDERING = new Set([
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'Commit',
  'MinorGC',
  'MajorGC',
]);

/** The app page's work per navigation, in ms, split into its script and its drawing and collections. */
export interface OwnWork {
  readonly script: number[];
  readonly rendering: number[];
  readonly total: number[];
  /** The app's functions that took the most script time in all, innermost first on each stack, in ms. */
  readonly heaviest: [string, number][];
  /** The app page's tasks over the long-task limit, with the app function that took most of each. */
  readonly longTasks: { ms: number; mostly: string }[];
}

/**
 * The app page's own work per navigation, from a trace with Chromium's CPU profiler in it: the script time is
 * the samples whose stack holds a function of the app's bundle (the simulator's bridge calls into the app; its
 * own protocol handling and serializing are left out), and the rest is the drawing and collections of the app
 * page's main thread. The app page runs in a process of its own; the web view's pages run in others.
 */
export function ownWorkFromTrace(
  events: readonly TraceEvent[],
  appOrigin: string,
  windows: readonly number[],
): OwnWork {
  const started = events.find((event) => event.name === 'TracingStartedInBrowser');
  const appFrame = started?.args?.data?.frames?.find(
    (frame) => frame.parent === undefined && frame.url?.startsWith(appOrigin) === true,
  );
  if (appFrame?.processId === undefined) throw new Error("the trace does not name the app page's process");
  const pid = appFrame.processId;
  const main = events.find(
    (event) =>
      event.ph === 'M' && event.pid === pid && event.name === 'thread_name' && event.args?.name === 'CrRendererMain',
  );
  if (main === undefined) throw new Error("the trace has no main thread of the app page's process");
  const onMain = (event: TraceEvent): boolean => event.pid === pid && event.tid === main.tid;
  const windowOf = (ts: number): number => {
    for (let index = 0; index + 1 < windows.length; index++)
      if (ts >= windows[index]! && ts < windows[index + 1]!) return index;
    return -1;
  };
  const script = windows.slice(1).map(() => 0);
  const rendering = windows.slice(1).map(() => 0);

  let coveredUntil = -Infinity;
  for (const event of events
    .filter((candidate) => onMain(candidate) && candidate.ph === 'X' && RENDERING.has(candidate.name))
    .sort((a, b) => a.ts - b.ts)) {
    // A step inside one already counted (a collection during a layout) is the same time.
    if (event.ts < coveredUntil) continue;
    coveredUntil = event.ts + (event.dur ?? 0);
    const window = windowOf(event.ts);
    if (window >= 0) rendering[window]! += (event.dur ?? 0) / 1000;
  }

  // The profile comes in chunks: nodes (each with its parent) and samples with the time since the one before.
  const profile = events.find((event) => event.name === 'Profile' && event.pid === pid && event.tid === main.tid);
  if (profile === undefined) throw new Error("the trace has no CPU profile of the app page's main thread");
  const parents = new Map<number, number | undefined>();
  const ownFrame = new Map<number, boolean>();
  const names = new Map<number, string>();
  let at = profile.args!.data!.startTime!;
  const samples: { ts: number; node: number }[] = [];
  for (const chunk of events.filter(
    (event) => event.name === 'ProfileChunk' && event.id === profile.id && event.pid === pid,
  )) {
    const cpuProfile = chunk.args?.data?.cpuProfile;
    for (const node of cpuProfile?.nodes ?? []) {
      parents.set(node.id, node.parent);
      const { url = '', functionName, lineNumber, columnNumber } = node.callFrame;
      ownFrame.set(node.id, url.startsWith(appOrigin));
      names.set(
        node.id,
        `${functionName || '(anonymous)'} ${url.slice(appOrigin.length)}:${lineNumber + 1}:${columnNumber + 1}`,
      );
    }
    const deltas = chunk.args?.data?.timeDeltas ?? [];
    (cpuProfile?.samples ?? []).forEach((node, index) => {
      at += deltas[index] ?? 0;
      samples.push({ ts: at, node });
    });
  }
  const isApp = new Map<number, boolean>();
  const appStack = (id: number): boolean => {
    let known = isApp.get(id);
    if (known === undefined) {
      const parent = parents.get(id);
      known = ownFrame.get(id) === true || (parent !== undefined && appStack(parent));
      isApp.set(id, known);
    }
    return known;
  };
  /** The innermost function of the app's own on the stack: what the time is spent for. */
  const appFunction = (id: number): string => {
    for (let node: number | undefined = id; node !== undefined; node = parents.get(node)) {
      if (ownFrame.get(node) === true) return names.get(node)!;
    }
    return '?';
  };
  const totals = new Map<string, number>();
  samples.forEach((sample, index) => {
    const next = samples[index + 1];
    if (next === undefined || !appStack(sample.node)) return;
    const window = windowOf(sample.ts);
    if (window < 0) return;
    // A sample stands for the time until the next one, up to a few intervals (not an idle gap).
    const ms = Math.min(next.ts - sample.ts, 1000) / 1000;
    script[window]! += ms;
    const name = appFunction(sample.node);
    totals.set(name, (totals.get(name) ?? 0) + ms);
  });
  const heaviest = [...totals.entries()].sort((a, b) => b[1] - a[1]).slice(0, Number(process.env.BENCH_HEAVIEST ?? 8));
  const longTasks = events
    .filter(
      (event) =>
        onMain(event) && event.ph === 'X' && event.name === 'RunTask' && (event.dur ?? 0) > LONG_TASK_MS * 1000,
    )
    .map((task) => {
      const within = new Map<string, number>();
      for (const sample of samples) {
        if (sample.ts < task.ts || sample.ts > task.ts + task.dur! || !appStack(sample.node)) continue;
        const name = appFunction(sample.node);
        within.set(name, (within.get(name) ?? 0) + 1);
      }
      const mostly = [...within.entries()].sort((a, b) => b[1] - a[1])[0]?.[0] ?? "not the app's script";
      return { ms: task.dur! / 1000, mostly };
    });
  return { script, rendering, total: script.map((ms, index) => ms + rendering[index]!), heaviest, longTasks };
}
