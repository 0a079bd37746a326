/** A failure of the demo site: a bad option, a port it cannot take, a certificate it cannot keep. */
export class DemoSiteError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'DemoSiteError';
  }
}
