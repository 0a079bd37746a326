/** What each side of the launch benchmark starts from, and how it reads a page's load. */
import { copyFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Frame } from 'playwright-core';

import { CERTIFICATE_FILE, KEY_FILE } from '../demo-site/certificate';

/** The phone-sized window of both sides. */
export const viewport = { width: 400, height: 800 };
/** The demo site's ports left to the system: each round starts its own servers. */
export const anyPorts = { primaryPort: 0, fallbackPort: 0, sitePort: 0, lobbyPort: 0, otherPort: 0 } as const;

/** A fresh data dir with a copy of the demo site's certificate in it. */
export function freshDataDir(certificateDir: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'bench-launch-'));
  for (const file of [CERTIFICATE_FILE, KEY_FILE]) copyFileSync(join(certificateDir, file), join(dir, file));
  return dir;
}

/** Epoch milliseconds at which the frame's page fired its load event, or null while it has not. */
export async function loadedAt(frame: Frame): Promise<number | null> {
  return frame
    .evaluate(() => {
      const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
      return navigation !== undefined && navigation.loadEventEnd > 0
        ? performance.timeOrigin + navigation.loadEventEnd
        : null;
    })
    .catch(() => null);
}
