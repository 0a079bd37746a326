import type { IncomingLinks } from '../../platform/ports';
import { errorNameAndMessage } from '../errors/errorMessage';
import { decideSiteLink, refusedLinkLine, type SiteLinkDecision } from '../links/siteLink';
import type { SiteAddresses } from './siteAddresses';

/** What site links read and drive on the home page. */
export interface SiteLinkContext {
  readonly links: IncomingLinks | undefined;
  /** The build's own web host names: links open only pages on these. */
  readonly siteHostNames: readonly string[];
  readonly log: (line: string) => void;
  addresses(): SiteAddresses;
  quickLoginRunning(): boolean;
  setHistory(history: readonly string[]): void;
  /** One of the app's own loads. */
  load(url: string): Promise<void>;
  closeSettings(): void;
  /** Takes the start-up link to load after a quick login under way; false when none is. */
  holdLink?(url: string): boolean;
}

/**
 * The first load: the home page, or the site link the app was started with,
 * or the last link that came while the launch screen was up (later than
 * the start link); then the history starts at home, as if the player had
 * walked from there, so that back leads home. `takeEarly` gives the links
 * that came before the first load is sent, and from then on none.
 */
export async function firstLoad(
  context: SiteLinkContext,
  takeEarly: () => readonly string[] = () => [],
): Promise<void> {
  const { links } = context;
  const { homeAddress } = context.addresses();
  // Without a link service the home page is sent at once, without a turn of the event loop.
  if (links === undefined) return void context.load(homeAddress);
  let link: string | null = null;
  try {
    link = await links.initialUrl();
  } catch (error) {
    context.log(`siteLink: ${errorNameAndMessage(error)}`);
  }
  let opened: string | null = null;
  const early = takeEarly();
  for (const candidate of link === null ? early : [link, ...early]) {
    const decision = decideLink(candidate, context);
    if (decision.kind === 'open') opened = decision.url;
  }
  if (opened === null || opened === homeAddress) return void context.load(homeAddress);
  if (context.holdLink?.(opened) === true) {
    // A quick login is signing the player in: the link follows it, from home.
    void context.load(homeAddress);
    return;
  }
  context.setHistory([homeAddress]);
  void context.load(opened);
}

/** A site link handed to the running app: loaded as the app's own load, recorded by the history rules. */
export function openSiteLink(link: string, context: SiteLinkContext): void {
  const decision = decideLink(link, context);
  if (decision.kind !== 'open') return;
  context.closeSettings();
  void context.load(decision.url);
}

/**
 * The first load, then each link that comes while the app runs to
 * `openSiteLink`. The inbox hands over the links that came while the launch
 * screen was up as soon as someone listens: until the first load is sent
 * they join its choice, so none of them is loaded and at once replaced.
 */
export function startSiteLinks(context: SiteLinkContext): void {
  let early: string[] | null = [];
  context.links?.subscribe((url) => (early !== null ? void early.push(url) : openSiteLink(url, context)));
  void firstLoad(context, () => {
    const taken = early ?? [];
    early = null;
    return taken;
  });
}

function decideLink(link: string, context: SiteLinkContext): SiteLinkDecision {
  const { homeAddress, loginAddress } = context.addresses();
  const decision = decideSiteLink(link, {
    homeAddress,
    loginAddress,
    siteHostNames: context.siteHostNames,
    quickLoginRunning: context.quickLoginRunning(),
  });
  if (decision.kind === 'refused') context.log(refusedLinkLine(link, decision.reason));
  return decision;
}
