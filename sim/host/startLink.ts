import { SimulatorError } from './SimulatorError';

/**
 * Checks the link `--open-link` hands the app at its start: an absolute URL
 * (of any scheme: the app itself refuses what is no site link), or a path
 * of the site beginning with one "/". Throws `SimulatorError` for anything else.
 */
export function checkOpenLink(text: string): string {
  if (text.startsWith('/') && !text.startsWith('//')) return text;
  if (!URL.canParse(text)) {
    throw new SimulatorError(
      `--open-link: expected a URL (http://localhost:47481/m/promotions) or a path (/m/promotions), not "${text}"`,
    );
  }
  return text;
}

/**
 * The link the app is handed for `link`: a path is taken on `home`, the
 * site root of this run (whose port follows the run's port slot).
 */
export function resolveStartLink(link: string, home: string): string {
  return link.startsWith('/') ? new URL(link.slice(1), home).href : link;
}
