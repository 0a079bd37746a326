/**
 * The file URI of an absolute path, each segment percent-encoded so that a
 * blank, "#" or "?" in a file name stays part of the path; null for a path
 * that is not absolute.
 */
export function fileUriOf(path: string): string | null {
  if (!path.startsWith('/')) return null;
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}
