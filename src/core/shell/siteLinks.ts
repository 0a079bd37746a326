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
}

/**
 * The first load: the home page, or the site link the app was started with;
 * then the history starts at home, as if the player had walked from there,
 * so that back leads home.
 */
export async function firstLoad(context: SiteLinkContext): Promise<void> {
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
  const decision = link === null ? null : decideLink(link, context);
  if (decision?.kind === 'open' && decision.url !== homeAddress) {
    context.setHistory([homeAddress]);
    void context.load(decision.url);
    return;
  }
  void context.load(homeAddress);
}

/** A site link handed to the running app: loaded as the app's own load, recorded by the history rules. */
export function openSiteLink(link: string, context: SiteLinkContext): void {
  const decision = decideLink(link, context);
  if (decision.kind !== 'open') return;
  context.closeSettings();
  void context.load(decision.url);
}

/** Hands each link that comes while the app runs to `openSiteLink`. */
export function listenForSiteLinks(context: SiteLinkContext): void {
  context.links?.subscribe((url) => openSiteLink(url, context));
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
