import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { EventLog } from './eventLog';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function logIn(): { log: EventLog; file: string; echoed: string[] } {
  const dir = mkdtempSync(join(tmpdir(), 'event-log-'));
  dirs.push(dir);
  const file = join(dir, 'events.jsonl');
  const echoed: string[] = [];
  return { log: new EventLog(file, (line) => echoed.push(line)), file, echoed };
}

describe('EventLog', () => {
  it('writes one JSON object a line, stamped with the time since start, and echoes it', () => {
    const { log, file, echoed } = logIn();
    log.record({ type: 'log', text: 'fetchInit:200' });
    log.record({ type: 'inAppBrowser', action: 'open', url: 'https://lobby.localhost:47444/' });
    const lines = readFileSync(file, 'utf8')
      .trimEnd()
      .split('\n')
      .map((line) => JSON.parse(line) as Record<string, unknown>);
    expect(lines).toEqual([
      { t: expect.any(Number), type: 'log', text: 'fetchInit:200' },
      { t: expect.any(Number), type: 'inAppBrowser', action: 'open', url: 'https://lobby.localhost:47444/' },
    ]);
    expect(log.all()).toEqual(lines);
    expect(echoed[0]).toMatch(/ms {2}fetchInit:200$/);
  });

  it('starts the file afresh', () => {
    const { file } = logIn();
    new EventLog(file, null).record({ type: 'securitySettings' });
    new EventLog(file, null);
    expect(readFileSync(file, 'utf8')).toBe('');
  });

  it('waits for an event already seen or still to come, and gives up after the time limit', async () => {
    const { log } = logIn();
    log.record({ type: 'external', url: 'tel:1' });
    await expect(log.waitFor((event) => event.type === 'external')).resolves.toMatchObject({ url: 'tel:1' });
    const later = log.waitFor((event) => event.type === 'deviceLock');
    log.record({ type: 'deviceLock', answer: 'pass' });
    await expect(later).resolves.toMatchObject({ answer: 'pass' });
    await expect(log.waitFor((event) => event.type === 'securitySettings', 20)).rejects.toThrow(/No matching event/);
  });
});
