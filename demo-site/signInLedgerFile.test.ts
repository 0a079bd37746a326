import { execFileSync } from 'node:child_process';
import {
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { LEDGER_FILE, SignInLedger } from './SignInLedger';

let dataDir: string;
let lines: string[];

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'demo-site-ledger-'));
  lines = [];
});

afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

const open = (now: () => number = Date.now) => SignInLedger.keptIn(dataDir, (line) => lines.push(line), now);
const ledgerPath = () => join(dataDir, LEDGER_FILE);

describe('the kept sign-in ledger', () => {
  it('keeps user tokens, sign-in tokens and tickets from one run to the next, owner-only', () => {
    const first = open();
    const credentials = first.issueCredentials('player_42');
    const token = first.accessToken('player_42');
    const granted = first.exchange(credentials.account, credentials.usertoken);
    if (granted.kind !== 'ticket') throw new Error('no ticket');
    expect(statSync(ledgerPath()).mode & 0o777).toBe(0o600);

    const second = open();
    expect(second.userOf(token)).toBe('player_42');
    expect(second.exchange(credentials.account, credentials.usertoken).kind).toBe('ticket');
    expect(second.redeem(granted.ticket)).toEqual(credentials);
    // Redeemed in the second run: gone in the third, as a ticket is good once.
    expect(open().redeem(granted.ticket)).toBeNull();
    expect(lines).toEqual([]);
  });

  it('drops tickets whose time ran out while the site was down', () => {
    let now = 1_000_000;
    const first = open(() => now);
    const credentials = first.issueCredentials('u1');
    const granted = first.exchange(credentials.account, credentials.usertoken);
    now += 5 * 60 * 1000;
    const later = open(() => now);
    expect(later.redeem(granted.kind === 'ticket' ? granted.ticket : '')).toBeNull();
    expect(later.exchange(credentials.account, credentials.usertoken).kind).toBe('ticket');
  });

  it('starts empty without a file and writes none until something is issued', () => {
    const ledger = open();
    expect(ledger.exchange('u1', 'x'.repeat(32)).kind).toBe('refused');
    expect(() => statSync(ledgerPath())).toThrow(/ENOENT/);
    expect(lines).toEqual([]);
  });

  it.each<[string, (text: string) => string, RegExp]>([
    ['cut short', (text) => text.slice(0, text.length / 2), /not JSON/],
    ['not an object', () => '[]', /not an object/],
    ['of another version', (text) => text.replace('"version":1', '"version":2'), /unknown version/],
    ['without its secret', (text) => text.replace(/"secret":"[0-9a-f]+"/, '"secret":"abc"'), /no token secret/],
    ['with a bad account', (text) => text.replace(/"u1"/, '"<script>"'), /malformed account/],
    ['too large', (text) => text + ' '.repeat(4 * 1024 * 1024), /larger than/],
  ])('starts fresh, with one line, from a file %s', (_name, damage, reason) => {
    const credentials = open().issueCredentials('u1');
    writeFileSync(ledgerPath(), damage(readFileSync(ledgerPath(), 'utf8')));

    const ledger = open();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(reason);
    expect(lines[0]).toContain('starting a fresh one');
    expect(ledger.exchange(credentials.account, credentials.usertoken).kind).toBe('refused');
    // The next change writes a sound ledger over the damaged one.
    ledger.issueCredentials('u2');
    lines = [];
    open();
    expect(lines).toEqual([]);
  });

  it('takes a FIFO at its name for no ledger, at once, and writes a file in its place', () => {
    execFileSync('mkfifo', [ledgerPath()]);
    const ledger = open();
    expect(lines).toEqual([expect.stringMatching(/not a regular file.*starting a fresh one/)]);
    ledger.issueCredentials('u1');
    expect(lstatSync(ledgerPath()).isFile()).toBe(true);
  });

  it('keeps a fresh ledger in memory under a directory at its name: sign-ins work, no file is left', () => {
    mkdirSync(ledgerPath());
    const ledger = open();
    expect(lines).toEqual([expect.stringMatching(/is a directory; keeping a fresh one in memory only/)]);
    const credentials = ledger.issueCredentials('u1');
    expect(ledger.exchange(credentials.account, credentials.usertoken).kind).toBe('ticket');
    expect(readdirSync(dataDir)).toEqual([LEDGER_FILE]);
    expect(readdirSync(ledgerPath())).toEqual([]);
  });

  it('never reads or writes through a link planted at its name', () => {
    const outside = mkdtempSync(join(tmpdir(), 'demo-site-ledger-outside-'));
    try {
      const precious = join(outside, 'precious.json');
      writeFileSync(precious, 'keep me');
      symlinkSync(precious, ledgerPath());
      const ledger = open();
      expect(lines).toEqual([expect.stringMatching(/symbolic link/)]);
      ledger.issueCredentials('u1');
      expect(readFileSync(precious, 'utf8')).toBe('keep me');
      expect(lstatSync(ledgerPath()).isSymbolicLink()).toBe(false);
    } finally {
      rmSync(outside, { recursive: true, force: true });
    }
  });
});
