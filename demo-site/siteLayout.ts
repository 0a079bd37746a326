import { escapeHtml as e, htmlPage } from './html';
import type { SiteAddresses } from './siteAddresses';

/** Who is looking at a page: a signed-in player's id, or null for a guest. */
export type Viewer = string | null;

/** A link the links page offers, with the navigation it exercises. */
export interface PolicyLink {
  id: string;
  label: string;
  href: string;
}

/** The site's header: the brand, home, and the viewer's chip (sign in for a guest). */
function siteHeader(a: SiteAddresses, viewer: Viewer): string {
  const chip =
    viewer === null
      ? `<a class="chip" id="user-chip" href="${e(a.loginAddress)}" style="color:#fff;text-decoration:none">Guest · Sign in</a>`
      : `<span class="chip" id="user-chip">${e(viewer)}</span>`;
  return `<a class="brand" id="nav-home" href="${e(a.homeAddress)}">QUOR<span>VALIS</span></a>${chip}`;
}

/** A page of the mobile site: its header with the viewer's chip, and the body. */
export function sitePage(a: SiteAddresses, viewer: Viewer, title: string, body: string, script?: string): string {
  return htmlPage({ title: `${title} · Quorvalis`, theme: 'site', header: siteHeader(a, viewer), body, script });
}

/** The button back to the home page. */
export function backHome(a: SiteAddresses): string {
  return `<p><a class="button secondary" id="back-home" href="${e(a.homeAddress)}">Back to home</a></p>`;
}

/** A list of links, each with its address shown under it. */
export function linkList(links: readonly PolicyLink[]): string {
  const items = links.map(
    (link) => `<li><a id="${link.id}" href="${e(link.href)}">${e(link.label)}<small>${e(link.href)}</small></a></li>`,
  );
  return `<ul class="links">\n${items.join('\n')}\n</ul>`;
}
