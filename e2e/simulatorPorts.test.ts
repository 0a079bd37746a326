import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

// Brings the screen's `window.simPorts` into the types of the page functions below.
import type {} from '../sim/app/testScreens/ports';
import { DEVICE_LOCK_HINT, launchSimulator, type Simulator } from '../sim/index';
import { pressClosingPage } from './support/appDriver';
import { deviceLockRequest } from '../src/core/auth/authenticate';

// The simulator's host side of the platform services, driven from the "ports" test screen.

let sim: Simulator;
let dataDir: string;
let chooserDir: string;

const request = deviceLockRequest('The current account is secured with device lock');

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'ports-e2e-'));
  chooserDir = await mkdtemp(join(tmpdir(), 'ports-e2e-files-'));
  await mkdir(join(chooserDir, 'photos'));
  await writeFile(join(chooserDir, 'photos', 'front.png'), 'png');
  sim = await launchSimulator({ dataDir, screen: 'ports', chooserFolder: chooserDir, echo: false });
  await ready();
});

afterAll(async () => {
  await sim?.close();
  await rm(dataDir, { recursive: true, force: true });
  await rm(chooserDir, { recursive: true, force: true });
});

const ready = () => sim.page.waitForFunction(() => window.simPorts !== undefined);
const sheet = (name: string) => sim.page.frameLocator(`[data-testid="system-${name}"]`);

describe('the device-lock sheet', () => {
  it.each([
    { button: 'Pass', result: { kind: 'success' }, answer: 'pass', by: 'press' },
    { button: 'Cancel', result: { kind: 'failure' }, answer: 'cancel', by: 'press' },
    { button: 'Pass', result: { kind: 'success' }, answer: 'pass', by: 'console' },
    { button: 'Cancel', result: { kind: 'failure' }, answer: 'cancel', by: 'console' },
  ] as const)('answers $answer when the user answers $button by $by', async ({ button, result, answer, by }) => {
    const from = sim.events.all().length;
    expect(sim.answerDeviceLock(answer)).toBe(false);
    const asked = sim.page.evaluate((request) => window.simPorts!.deviceAuth.authenticate(request), request);
    await expect.poll(() => sheet('auth').locator('#reason').textContent()).toBe(request.reason);
    expect(await sheet('auth').locator('#title').textContent()).toBe('Authentication required');
    // The console's "lock pass" and "lock cancel", for a headless run without a window to press in.
    if (by === 'console') expect(sim.answerDeviceLock(answer)).toBe(true);
    else await sheet('auth').getByRole('button', { name: button, exact: true }).click();
    expect(await asked).toEqual(result);
    expect(sim.events.all().slice(from)).toContainEqual(expect.objectContaining({ type: 'deviceLock', answer }));
    await expect.poll(() => sim.page.locator('[data-testid="system-auth"]').count()).toBe(0);
  });

  it('answers a second request while one is showing as "auth_in_progress"', async () => {
    const first = sim.page.evaluate((request) => window.simPorts!.deviceAuth.authenticate(request), request);
    await sheet('auth').locator('#pass').waitFor();
    const second = await sim.page.evaluate((request) => window.simPorts!.deviceAuth.authenticate(request), request);
    expect(second).toEqual({ kind: 'error', code: 'auth_in_progress' });
    await sheet('auth').locator('#pass').click();
    expect(await first).toEqual({ kind: 'success' });
  });

  it('cannot be answered by the app page', async () => {
    const asked = sim.page.evaluate((request) => window.simPorts!.deviceAuth.authenticate(request), request);
    await sheet('auth').locator('#pass').waitFor();
    const reach = await sim.page.evaluate(() => {
      const frame = document.querySelector<HTMLIFrameElement>('[data-testid="system-auth"]');
      try {
        return String(frame?.contentDocument?.body?.innerHTML ?? 'unreachable');
      } catch {
        return 'unreachable';
      }
    });
    expect(reach).toBe('unreachable');
    await sheet('auth').locator('#cancel').click();
    expect(await asked).toEqual({ kind: 'failure' });
  });

  it('headless, tells the terminal that it waits and how to answer it', async () => {
    const terminalDir = await mkdtemp(join(tmpdir(), 'ports-e2e-terminal-'));
    const lines: string[] = [];
    const log = vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
    const headless = await launchSimulator({ dataDir: terminalDir, screen: 'ports', headless: true });
    try {
      await headless.page.waitForFunction(() => window.simPorts !== undefined);
      const asked = headless.page.evaluate((request) => window.simPorts!.deviceAuth.authenticate(request), request);
      await expect.poll(() => lines).toContain(`[sim] ${DEVICE_LOCK_HINT}`);
      expect(headless.answerDeviceLock('pass')).toBe(true);
      expect(await asked).toEqual({ kind: 'success' });
    } finally {
      log.mockRestore();
      await headless.close();
      await rm(terminalDir, { recursive: true, force: true });
    }
  });
});

describe('the URL launcher', () => {
  it('records external opens and shows a notice', async () => {
    const url = 'mailto:support@quorvalis.test';
    expect(await sim.page.evaluate((url) => window.simPorts!.urlLauncher.openExternal(url), url)).toBe(true);
    await sim.events.waitFor((event) => event.type === 'external' && event.url === url);
    await expect.poll(() => sheet('notice').locator('#text').textContent()).toContain(url);
  });

  it('keeps a long URL of the notice inside the screen, on two lines at most', async () => {
    const url = `mailto:support@quorvalis.test?subject=${'a-long-subject-'.repeat(12)}`;
    await sim.page.evaluate((url) => window.simPorts!.urlLauncher.openExternal(url), url);
    await expect.poll(() => sheet('notice').locator('#text').textContent()).toContain(url);
    const box = await sheet('notice')
      .locator('#text')
      .evaluate((text) => {
        const { right, bottom } = text.getBoundingClientRect();
        const lineHeight = parseFloat(getComputedStyle(text).lineHeight);
        return { inside: right <= innerWidth && bottom <= innerHeight, lines: text.clientHeight / lineHeight };
      });
    expect(box).toEqual({ inside: true, lines: 2 });
  });

  it('shows an in-app view over the app, closed by its close control or by the app', async () => {
    const url = `${sim.site.lobbyPrefix}/?game=slots`;
    await sim.page.evaluate((url) => window.simPorts!.urlLauncher.openInApp(url), url);
    await sim.events.waitFor((e) => e.type === 'inAppBrowser' && e.action === 'open' && e.url === url);
    const view = sim.inAppPage();
    expect(view).not.toBeNull();
    // The lobby's certificate is the demo site's, which the browser trusts.
    await expect.poll(() => view!.url()).toBe(url);
    await view!.waitForLoadState('load');
    expect(await view!.title()).not.toMatch(/privacy error/i);
    await pressClosingPage(view!.getByTestId('in-app-close'));
    await sim.events.waitFor((e) => e.type === 'inAppBrowser' && e.action === 'close');
    expect(sim.inAppPage()).toBeNull();

    await sim.page.evaluate((url) => window.simPorts!.urlLauncher.openInApp(url), url);
    expect(sim.inAppPage()).not.toBeNull();
    const closes = () => sim.events.all().filter((e) => e.type === 'inAppBrowser' && e.action === 'close').length;
    const before = closes();
    await sim.page.evaluate(() => window.simPorts!.urlLauncher.closeInApp());
    expect(closes()).toBe(before + 1);
    await sim.page.evaluate(() => window.simPorts!.urlLauncher.closeInApp());
    expect(closes()).toBe(before + 1);
  });

  it('refuses other schemes than http(s) for the in-app view', async () => {
    const error = await sim.page.evaluate(() =>
      window.simPorts!.urlLauncher.openInApp('tel:+15550100').then(
        () => 'opened',
        (e: Error) => e.message,
      ),
    );
    expect(error).toMatch(/only http\(s\)/);
  });

  it('records a visit to the security settings', async () => {
    await sim.page.evaluate(() => window.simPorts!.securitySettings.open());
    await sim.events.waitFor((event) => event.type === 'securitySettings');
  });
});

describe('the file chooser sheet', () => {
  it('walks into a folder and picks a file', async () => {
    const picked = sim.page.evaluate(() => window.simPorts!.filePicker.pickOne());
    await sheet('chooser')
      .getByRole('button', { name: /photos/ })
      .click();
    await sheet('chooser')
      .getByRole('button', { name: /front\.png/ })
      .click();
    expect(await picked).toEqual({ name: 'front.png', path: join(chooserDir, 'photos', 'front.png') });
  });

  it('answers null when cancelled', async () => {
    const picked = sim.page.evaluate(() => window.simPorts!.filePicker.pickOne());
    await sheet('chooser').getByTestId('file-chooser-cancel').click();
    expect(await picked).toBeNull();
  });
});

describe('files and HTTP', () => {
  it('keeps files inside the data dir', async () => {
    const outcome = await sim.page.evaluate(async () => {
      const fs = window.simPorts!.fileSystem;
      const documents = await fs.documentsDirectory();
      await fs.writeFile(`${documents}/probe.bin`, new Uint8Array([1, 2, 3]));
      const back = Array.from(await fs.readFile(`${documents}/probe.bin`));
      const outside = await fs.readFile('/etc/hostname').then(
        () => 'read',
        (e: Error & { code?: string }) => e.code,
      );
      const escape = await fs.exists(`${documents}/../x`).then(
        () => 'answered',
        (e: Error & { code?: string }) => e.code,
      );
      return { documents, back, outside, escape };
    });
    expect(outcome).toEqual({ documents: dataDir, back: [1, 2, 3], outside: 'EACCES', escape: 'EACCES' });
  });

  it('frees the locks of an app page that is loaded again', async () => {
    const lockTwice = () =>
      sim.page.evaluate(async () => {
        const fs = window.simPorts!.fileSystem;
        const lock = `${await fs.documentsDirectory()}/probe.lock`;
        await fs.lockExclusive(lock);
        return fs.lockExclusive(lock).then(
          () => 'locked twice',
          (e: Error & { code?: string }) => e.code,
        );
      });
    expect(await lockTwice()).toBe('EAGAIN');
    await sim.page.reload();
    await ready();
    expect(await lockTwice()).toBe('EAGAIN');
  });

  it('cancels a request through the host when its signal aborts, and holds the host to the body limit', async () => {
    sim.site.setPrimary('blackhole');
    try {
      const outcome = await sim.page.evaluate(
        async ({ held, page }) => {
          const http = window.simPorts!.http;
          const failure = (e: Error) => e.message;
          const controller = new AbortController();
          const waiting = http.send({ method: 'GET', url: held, headers: [], signal: controller.signal });
          setTimeout(() => controller.abort(), 300);
          const cancelled = await waiting.then(() => 'answered', failure);
          const response = await http.send({ method: 'GET', url: page, headers: [], maxBodyBytes: 10 });
          let read = 0;
          const limited = await (async () => {
            for await (const chunk of response.body) read += chunk.length;
            return 'read whole';
          })().catch(failure);
          return { cancelled, limited, read };
        },
        { held: `${sim.site.primaryUrl}api/App/Init/android/quorvalis`, page: `${sim.site.siteUrl}m/` },
      );
      expect(outcome).toEqual({
        cancelled: `Request cancelled, uri=${sim.site.primaryUrl}api/App/Init/android/quorvalis`,
        limited: `Response body over 10 bytes, uri=${sim.site.siteUrl}m/`,
        read: 0,
      });
    } finally {
      sim.site.setPrimary('ok');
    }
  });

  it('sends requests through the host, trusting the demo site certificate', async () => {
    const answer = await sim.page.evaluate(async (url) => {
      const response = await window.simPorts!.http.send({ method: 'GET', url, headers: [['User-Agent', 'probe/1']] });
      let body = '';
      for await (const chunk of response.body) body += new TextDecoder().decode(chunk);
      return { status: response.status, type: response.headers['content-type'], body };
    }, `${sim.site.primaryUrl}api/App/Init/android/quorvalis`);
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toMatchObject({ homeAddress: sim.site.siteUrl });
    expect(sim.site.requests.at(-1)?.headers['user-agent']).toBe('probe/1');
  });
});
