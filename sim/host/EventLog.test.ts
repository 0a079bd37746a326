import { mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { EventLog } from './EventLog';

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

describe('EventLog on a terminal and in a shared data dir', () => {
  it('escapes control characters in the echo, and cuts URLs to origin and path there (not in the file)', () => {
    const { log, file, echoed } = logIn();
    log.record({ type: 'log', text: 'pageStarted\r\x1b[2K   9999 ms  fetchInit:200\x9b1m' });
    log.record({ type: 'external', url: 'https://localhost:47481/m/App/UserTicketLogin?UserTicket=T0P#x' });
    log.record({ type: 'inAppBrowser', action: 'open', url: 'https://user:pw@lobby.localhost:47444/a?t=1' });
    log.record({ type: 'log', text: 'history goback: http://localhost:47481/m/App/UserTicketLogin?UserTicket=T1P' });
    log.record({ type: 'log', text: 'history:[http://localhost:47481/m/?a=1#top, http://localhost:47481/m/links]' });
    expect(echoed.map((line) => line.replace(/^ *\d+ ms {2}/, ''))).toEqual([
      'pageStarted\\x0d\\x1b[2K   9999 ms  fetchInit:200\\x9b1m',
      '[external] https://localhost:47481/m/App/UserTicketLogin',
      '[in-app browser open] https://lobby.localhost:47444/a',
      'history goback: http://localhost:47481/m/App/UserTicketLogin',
      'history:[http://localhost:47481/m/, http://localhost:47481/m/links]',
    ]);
    expect(readFileSync(file, 'utf8')).toContain('UserTicket=T0P');
    expect(readFileSync(file, 'utf8')).toContain('UserTicket=T1P');
  });

  it('makes its file 0600 and refuses to write through a link', () => {
    const { file } = logIn();
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const outside = join(dirname(file), 'outside.txt');
    writeFileSync(outside, 'keep me');
    rmSync(file);
    symlinkSync(outside, file);
    expect(() => new EventLog(file, null)).toThrow(/symbolic link/);
    expect(readFileSync(outside, 'utf8')).toBe('keep me');
  });
});
