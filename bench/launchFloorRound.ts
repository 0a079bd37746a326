/** One round of the launch's floor: each step that no launch can skip, timed alone. */
import { request as httpsRequest } from 'node:https';

import type { Page } from 'playwright-core';

import { DEMO_SITE_CODE } from '../demo-site/demoConstants';
import { startDemoSite, type DemoSite } from '../demo-site/server';
import { initRequestPath, stationOf } from '../demo-site/siteContract';
import { startAppServer } from '../sim/host/appServer';
import { launchFloorChromium } from './floorChromium';
import { anyPorts, loadedAt, viewport } from './launchSetup';

export const floorSteps = ['bundle', 'configuration', 'first page'] as const;
export type FloorRound = Record<(typeof floorSteps)[number] | 'total', number>;

/** One configuration request on a fresh connection, answered in full. */
function configurationRequest(site: DemoSite): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = httpsRequest(
      new URL(initRequestPath(stationOf(DEMO_SITE_CODE)), site.primaryUrl).href,
      { agent: false, ca: site.certificatePem },
      (response) => {
        response.on('data', () => undefined);
        response.on('end', () =>
          response.statusCode === 200 ? resolve() : reject(new Error(`status ${response.statusCode}`)),
        );
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end();
  });
}

/** Slows the page's CPU by `cpu` before it loads anything. */
async function throttle(page: Page, cpu: number): Promise<void> {
  if (cpu === 1) return;
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: cpu });
}

/** One round of the floor, each step's time in ms. */
export async function floorRound(certificateDir: string, buildDir: string, cpu: number): Promise<FloorRound> {
  const site = await startDemoSite({ dataDir: certificateDir, ...anyPorts });
  const server = await startAppServer(buildDir);
  let browser: import('playwright-core').Browser | null = null;
  try {
    let started = Date.now();
    browser = await launchFloorChromium(viewport);
    const context = await browser.newContext({ viewport });
    const page = await context.newPage();
    await throttle(page, cpu);
    await page.goto(`${server.appOrigin}/?screen=empty`);
    await page.waitForSelector('[data-testid="empty-screen"]', { state: 'attached' });
    const bundle = Date.now() - started;
    await context.close();

    started = Date.now();
    await configurationRequest(site);
    const configuration = Date.now() - started;

    started = Date.now();
    const fresh = await browser.newPage({ viewport });
    await throttle(fresh, cpu);
    await fresh.goto(`${site.siteUrl}m/`, { waitUntil: 'load' });
    const firstPage = ((await loadedAt(fresh.mainFrame())) ?? Date.now()) - started;
    return { bundle, configuration, 'first page': firstPage, total: bundle + configuration + firstPage };
  } finally {
    await browser?.close();
    await server.close();
    await site.close();
  }
}
