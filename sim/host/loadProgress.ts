/** Where a load stands when its request has gone out, and when its document is in whole. */
const REQUEST_SENT = 0.1;
const DOCUMENT_IN = 0.6;
/** Sub-resources fill the rest up to here; the page's load event ends the bar. */
const RESOURCES_DONE = 0.95;
/** For a document of unknown length: half of the document's share after this many bytes. */
const UNKNOWN_LENGTH_HALF = 64 * 1024;
/** A change smaller than this is not worth a report. */
const STEP = 0.01;

/**
 * The progress of one main-frame load, as a phone's web view reports it
 * while the page loads: a tenth once the request is out, then the
 * document's bytes as they arrive (by its announced length, else a curve
 * that nears its share), then the page's sub-resources as they finish. It
 * never goes back.
 */
export class LoadProgress {
  private shown = 0;
  private expectedBytes: number | null = null;
  private receivedBytes = 0;
  private documentDone = false;
  private resourcesStarted = 0;
  private resourcesEnded = 0;

  constructor(private readonly report: (progress: number) => void) {
    this.update(REQUEST_SENT);
  }

  /** The document's answer has arrived, announcing `length` bytes (null when it does not say). */
  documentAnswered(length: number | null): void {
    this.expectedBytes = length !== null && length > 0 ? length : null;
    this.update(this.value());
  }

  documentData(bytes: number): void {
    this.receivedBytes += Math.max(0, bytes);
    this.update(this.value());
  }

  documentFinished(): void {
    this.documentDone = true;
    this.update(this.value());
  }

  resourceStarted(): void {
    this.resourcesStarted += 1;
  }

  resourceEnded(): void {
    this.resourcesEnded = Math.min(this.resourcesEnded + 1, this.resourcesStarted);
    this.update(this.value());
  }

  private value(): number {
    if (this.documentDone) {
      const share = this.resourcesStarted === 0 ? 0 : this.resourcesEnded / this.resourcesStarted;
      return DOCUMENT_IN + (RESOURCES_DONE - DOCUMENT_IN) * share;
    }
    const fraction =
      this.expectedBytes === null
        ? this.receivedBytes / (this.receivedBytes + UNKNOWN_LENGTH_HALF)
        : Math.min(1, this.receivedBytes / this.expectedBytes);
    return REQUEST_SENT + (DOCUMENT_IN - REQUEST_SENT) * fraction;
  }

  private update(value: number): void {
    const rounded = Math.round(value * 100) / 100;
    if (rounded < this.shown + STEP) return;
    this.shown = rounded;
    this.report(rounded);
  }
}
