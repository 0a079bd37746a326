import type { WebViewController } from '../../platform/ports';
import { backStep, currentLoadStep, rewindStep } from './pageHistory';
import type { SiteAddresses } from './siteAddresses';
import { carriesTicket, logUrl } from '../site/ticketUrls';

/** What the loads along the page history read and drive on the home page. */
export interface HistoryLoadContext {
  readonly log: (line: string) => void;
  controller(): Pick<WebViewController, 'currentUrl' | 'reload'>;
  addresses(): SiteAddresses;
  /** The page history now, oldest first. */
  history(): readonly string[];
  setHistory(history: readonly string[]): void;
  /** One of the app's own loads. */
  load(url: string): Promise<void>;
  /** The web view's own reload of `url` (the page shown, when known) was sent. */
  loadSent(url?: string): void;
  /** Whether the failure screen shows for a page that is not the current entry. */
  failedOutsideHistory(): boolean;
}

/** Loads the current entry again, or the entry before a ticket-login entry (its ticket is spent), or else the home page. */
export function loadCurrentEntry(context: HistoryLoadContext): void {
  const step = currentLoadStep(context.history());
  if (step === null) {
    void context.load(context.addresses().homeAddress);
    return;
  }
  context.setHistory(step.history);
  void context.load(step.load);
}

/** Reloads the page shown; a ticket-login page is not sent again, the current entry loads instead. */
export async function refreshShown(context: HistoryLoadContext): Promise<void> {
  const controller = context.controller();
  const shown = await controller.currentUrl().catch(() => null);
  if (shown !== null && carriesTicket(shown)) {
    loadCurrentEntry(context);
    return;
  }
  context.loadSent(shown ?? undefined);
  await controller.reload().catch(() => undefined);
}

/**
 * The web view's renderer is gone (crashed, or killed by the system for
 * memory) and the platform dropped the dead view: the current entry, or the
 * home page when there is none, loads again in a fresh one instead of
 * leaving a blank screen.
 */
export function rebuildRenderer(didCrash: boolean, context: HistoryLoadContext): void {
  context.log(`onRenderProcessGone: ${didCrash ? 'crashed' : 'killed by the system'}, the page loads again`);
  loadCurrentEntry(context);
}

/**
 * The menu's back: drops the current entry and loads the one before, past a
 * spent ticket-login entry. On the failure screen of a page that never became
 * an entry (a link that failed), back is to the page the player was on: the
 * current entry loads again and stays.
 */
export function goBack(context: HistoryLoadContext): void {
  if (context.failedOutsideHistory()) {
    if (context.history().length > 0) loadCurrentEntry(context);
    return;
  }
  const step = backStep(context.history());
  if (step === null) return;
  context.setHistory(step.history);
  context.log(`history currIndex:${context.history().length - 1}`);
  context.log(`history goback:${logUrl(step.load)}`);
  void context.load(step.load);
}

/** The alert rewind: back to the page before the first game-login entry, unless that entry is the first. */
export function rewindHistory(context: HistoryLoadContext): void {
  const step = rewindStep(context.history(), context.addresses().originalUrl);
  if (step === null) return;
  context.setHistory(step.history);
  void context.load(step.load);
}
