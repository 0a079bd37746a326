import { DemoSiteError } from './DemoSiteError';

/**
 * How the site's pages behave: answered, refused (the port closed, as when
 * the site is down), or black-holed (connections accepted and requests never
 * answered, as on a network that drops the replies).
 */
export type PageMode = 'ok' | 'refuse' | 'blackhole';

/** The modes as a command line lists them. */
export const PAGE_MODE_CHOICES = 'ok|refuse|blackhole';

const pageModes: readonly PageMode[] = ['ok', 'refuse', 'blackhole'];

/** Reads a page mode from its text; throws `DemoSiteError` for anything else. */
export function parsePageMode(text: string): PageMode {
  const mode = pageModes.find((candidate) => candidate === text);
  if (mode === undefined) throw new DemoSiteError(`unknown page mode "${text}" (expected ${PAGE_MODE_CHOICES})`);
  return mode;
}
