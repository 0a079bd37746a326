import { LinkInbox } from '../LinkInbox';
import type { IncomingLinks } from '../ports';
import { INCOMING_LINK_FUNCTION } from './hostApi';
import { callHost } from './hostBridge';

declare global {
  interface Window {
    [INCOMING_LINK_FUNCTION]?: (url: unknown) => void;
  }
}

/** Links from the host: the start-up link it was given, and each one `Simulator.openLink` hands the running app. */
function createSimIncomingLinks(): IncomingLinks {
  const inbox = new LinkInbox(() => callHost('linkInitial'));
  if (typeof window !== 'undefined') window[INCOMING_LINK_FUNCTION] = (url) => inbox.deliver(url);
  return inbox;
}

export const simIncomingLinks = createSimIncomingLinks() satisfies IncomingLinks;
