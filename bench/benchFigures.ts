/** The middle value of `values` (the mean of the two middle ones for an even count). */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** The nearest-rank percentile `p` (0–100) of `values`; NaN for none. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]!;
}

/** The platform a host method stands for, as the benchmarks count the app page's calls. */
export function serviceOf(method: string): string {
  if (method.startsWith('fs')) return 'file system';
  if (method.startsWith('secureKey')) return 'secure store';
  if (method === 'preference') return 'preferences';
  if (method === 'log') return 'debug log (not awaited)';
  if (method.startsWith('cookies')) return 'cookie store';
  if (method.startsWith('webView')) return 'web view';
  return method;
}

/** One target's line: its figure, the target and "met" or "MISSED", as every benchmark prints it. */
export function targetLine(name: string, figure: string, target: string, met: boolean): string {
  return `${name}: ${figure} (target ${target}): ${met ? 'met' : 'MISSED'}`;
}

/** `--cpu N`: Chromium's CPU throttling rate, 1 for none; refused unless a number from 1 to 20. */
export function cpuRate(value: string, stop: (message: string) => never): number {
  const rate = Number(value);
  if (!/^\d+(\.\d+)?$/.test(value) || rate < 1 || rate > 20)
    stop(`--cpu: not a slow-down factor from 1 to 20: ${value}`);
  return rate;
}

/** `value` with `digits` decimals (one unless told), as the benchmarks print their figures. */
export const fixed = (value: number, digits = 1): string => value.toFixed(digits);
