/**
 * Text from pages and the app made safe for a terminal line: control
 * characters (C0, DEL, C1) are shown as escapes, so a page cannot move the
 * cursor, draw a fake line or send the terminal a command.
 */
export function printable(text: string): string {
  return text.replace(/[\u0000-\u001f\u007f-\u009f]/g, (c) => `\\x${c.charCodeAt(0).toString(16).padStart(2, '0')}`);
}

/** A URL for a terminal note: scheme, host and path, without query and fragment (a ticket may ride there). */
export function notedUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.origin !== 'null') return `${parsed.origin}${parsed.pathname}`;
  } catch {
    // Not a URL the parser knows: cut it by hand below.
  }
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

/** A note's text with every URL in it cut to scheme, host and path. */
export function withoutQueries(text: string): string {
  // Punctuation at the end belongs to the sentence, not the URL.
  return text.replace(/\b[a-z][a-z0-9+.-]*:\/\/[^\s"'<>]*?(?=[:;,.)]*(\s|$))/gi, notedUrl);
}

/**
 * The note of a link handed to the app: the URL cut by `notedUrl` as a
 * whole, since a tab, newline, backslash, quote or "<" in it would end the
 * URL for `withoutQueries` and leave the query (a ticket) on the terminal.
 */
export function handedLinkNote(url: string): string {
  return `a link is handed to the app: ${notedUrl(url)}`;
}
