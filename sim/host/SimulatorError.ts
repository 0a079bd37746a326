/** A failure of the simulator itself: a bad option, no browser, a build that did not finish. */
export class SimulatorError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SimulatorError';
  }
}
