import type { Frame } from 'playwright-core';

const QUIET_MS = 1500;
const START_UP_LIMIT_MS = 15_000;

/** What the wait looks at: the app's events so far and the web view's frame. */
export interface StartingApp {
  events: { all(): readonly unknown[] };
  webViewFrame(): Promise<Frame | null>;
}

/**
 * Waits until start-up has shown something worth a picture: the app's log
 * has been quiet for a moment and the web view, if there is one, has
 * loaded its page; at most 15 seconds. The app always loads a page into its
 * web view, so a blank one is still to come; a test screen's web view shows
 * only what a test asks for, and blank is what it shows.
 */
export async function afterStartUp(app: StartingApp, blankIsShown: boolean): Promise<void> {
  const deadline = Date.now() + START_UP_LIMIT_MS;
  let seen = -1;
  let quietSince = Date.now();
  while (Date.now() < deadline) {
    const count = app.events.all().length;
    if (count !== seen) {
      seen = count;
      quietSince = Date.now();
    }
    const frame = await app.webViewFrame();
    const blank = frame !== null && frame.url() === 'about:blank';
    const loading = frame !== null && (blank ? !blankIsShown : !(await pageLoaded(frame)));
    if (!loading && Date.now() - quietSince >= QUIET_MS) return;
    await new Promise((done) => setTimeout(done, 250));
  }
}

/** Whether the frame's page has loaded; a page held in a dialog does not answer, which counts as loaded. */
async function pageLoaded(frame: Frame): Promise<boolean> {
  const held = new Promise<boolean>((done) => setTimeout(() => done(true), 500));
  return Promise.race([frame.evaluate(() => document.readyState === 'complete').catch(() => false), held]);
}
