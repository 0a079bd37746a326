/** A failure of the home page's logic; its message never carries a cookie value, a token or a ticket. */
export class ShellError extends Error {
  override name = 'ShellError';
}
