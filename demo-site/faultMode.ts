import { DemoSiteError } from './DemoSiteError';

/**
 * How an API endpoint behaves: answers normally, refuses connections (port
 * closed), accepts and never answers, answers late, answers with another
 * status, or answers with a body that is not the expected JSON.
 */
export type FaultMode = 'ok' | 'refuse' | 'blackhole' | 'slow' | `status:${number}` | 'junk';

/** The modes as a command line lists them. */
export const FAULT_MODE_CHOICES = 'ok|refuse|blackhole|slow|status:N|junk';

const plainModes: readonly FaultMode[] = ['ok', 'refuse', 'blackhole', 'slow', 'junk'];

/** Reads a fault mode from its text; throws `DemoSiteError` for anything else. */
export function parseFaultMode(text: string): FaultMode {
  const plain = plainModes.find((mode) => mode === text);
  if (plain !== undefined) return plain;
  const status = /^status:(\d{3})$/.exec(text);
  // Below 200 Node would send an interim answer, not a final one.
  if (status !== null && Number(status[1]) >= 200 && Number(status[1]) <= 599) return `status:${Number(status[1])}`;
  throw new DemoSiteError(`unknown fault mode "${text}" (expected ${FAULT_MODE_CHOICES}, N from 200 to 599)`);
}

/** The status code a `status:N` mode answers with, or null for the other modes. */
export function faultStatus(mode: FaultMode): number | null {
  return mode.startsWith('status:') ? Number(mode.slice('status:'.length)) : null;
}
