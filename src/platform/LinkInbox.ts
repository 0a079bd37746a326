import type { IncomingLinks } from './ports';

// Links queued for a listener that has not come yet; a flood of them keeps the newest.
const waitingLimit = 8;

/**
 * The platform-neutral half of an incoming-links adapter: the platform puts
 * each link it is handed into `deliver` and names the link the app started
 * with; the inbox hands the first out once and keeps later ones until
 * someone listens (the launch screen runs before the home page listens).
 */
export class LinkInbox implements IncomingLinks {
  private initialTaken = false;
  private readonly waiting: string[] = [];
  private readonly listeners = new Set<(url: string) => void>();

  constructor(private readonly readInitial: () => Promise<string | null>) {}

  async initialUrl(): Promise<string | null> {
    if (this.initialTaken) return null;
    this.initialTaken = true;
    const url = await this.readInitial();
    return typeof url === 'string' && url !== '' ? url : null;
  }

  subscribe(listener: (url: string) => void): () => void {
    this.listeners.add(listener);
    for (const url of this.waiting.splice(0)) listener(url);
    return () => this.listeners.delete(listener);
  }

  /** A link handed to the running app. */
  deliver(url: unknown): void {
    if (typeof url !== 'string' || url === '') return;
    if (this.listeners.size === 0) {
      this.waiting.push(url);
      if (this.waiting.length > waitingLimit) this.waiting.shift();
      return;
    }
    for (const listener of [...this.listeners]) listener(url);
  }
}
