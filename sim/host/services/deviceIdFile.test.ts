import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { deviceIdIn } from './deviceIdFile';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('deviceIdIn', () => {
  it('makes the id once and keeps it in the data dir', () => {
    const dir = mkdtempSync(join(tmpdir(), 'device-id-'));
    dirs.push(dir);
    let calls = 0;
    const random = () => {
      calls += 1;
      return Buffer.from([calls, 2, 3, 4, 5, 6, 7, 8]);
    };
    const first = deviceIdIn(dir, random);
    expect(first).toMatch(/^[0-9a-f]{16}$/);
    expect(deviceIdIn(dir, random)).toBe(first);
    expect(calls).toBe(1);
  });
});
