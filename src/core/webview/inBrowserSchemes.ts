/**
 * Schemes that only mean something inside a browser. Handed to another
 * application they would run or expose page content outside the web view,
 * and a file: URI given to another app makes Android end ours.
 */
export const IN_BROWSER_SCHEMES: ReadonlySet<string> = new Set([
  'javascript',
  'data',
  'file',
  'content',
  'about',
  'blob',
]);
