import { closeSync, constants, fchmodSync, openSync, writeSync } from 'node:fs';

import { SimulatorError } from './SimulatorError';
import { notedUrl, printable, withoutQueries } from './terminalText';

/** What a device-lock request came to: the sheet's Pass or Cancel, or the preset answer of `--device-lock`. */
export type DeviceLockAnswer = 'pass' | 'cancel' | 'none' | 'not-enrolled' | 'locked-out' | 'in-progress';

/** One line of the event log; `t` is milliseconds since the simulator started. */
export type SimEvent =
  | { readonly t: number; readonly type: 'log'; readonly text: string }
  | { readonly t: number; readonly type: 'external'; readonly url: string }
  | { readonly t: number; readonly type: 'inAppBrowser'; readonly action: 'open' | 'close'; readonly url: string }
  | { readonly t: number; readonly type: 'securitySettings' }
  | { readonly t: number; readonly type: 'deviceLock'; readonly answer: DeviceLockAnswer };

type WithoutTime<E> = E extends SimEvent ? Omit<E, 't'> : never;
/** An event before it is stamped. */
export type SimEventBody = WithoutTime<SimEvent>;

interface Waiter {
  readonly predicate: (event: SimEvent) => boolean;
  readonly resolve: (event: SimEvent) => void;
}

/** The terminal copy of an event: control characters escaped, URLs without their query (the file keeps them whole). */
export function terminalLine(event: SimEvent): string {
  const time = `${String(event.t).padStart(7)} ms`;
  switch (event.type) {
    case 'log':
      return `${time}  ${printable(withoutQueries(event.text))}`;
    case 'external':
      return `${time}  [external] ${printable(notedUrl(event.url))}`;
    case 'inAppBrowser':
      return `${time}  [in-app browser ${event.action}] ${printable(notedUrl(event.url))}`;
    case 'securitySettings':
      return `${time}  [security settings]`;
    case 'deviceLock':
      return `${time}  [device lock] ${event.answer}`;
  }
}

/**
 * The simulator's device console: every event as one JSON line in
 * events.jsonl (started afresh at each launch, readable by its owner only,
 * never written through a link), kept in memory for tests and echoed on the
 * terminal.
 */
export class EventLog {
  private readonly started = Date.now();
  private readonly events: SimEvent[] = [];
  private readonly waiters = new Set<Waiter>();

  private fd: number | null;

  constructor(
    file: string,
    private readonly echo: ((line: string) => void) | null,
  ) {
    const { O_WRONLY, O_CREAT, O_TRUNC, O_APPEND } = constants;
    try {
      this.fd = openSync(file, O_WRONLY | O_CREAT | O_TRUNC | O_APPEND | (constants.O_NOFOLLOW ?? 0), 0o600);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ELOOP') {
        throw new SimulatorError(`${file} is a symbolic link; the event log is not written through it.`);
      }
      throw error;
    }
    fchmodSync(this.fd, 0o600);
  }

  /** Closes the file; later events are kept in memory and echoed only. */
  close(): void {
    if (this.fd !== null) closeSync(this.fd);
    this.fd = null;
  }

  /** Milliseconds since the log started, as events' `t`. */
  elapsed(): number {
    return Date.now() - this.started;
  }

  /** Stamps, writes and echoes one event. */
  record(body: SimEventBody): SimEvent {
    const event = { t: this.elapsed(), ...body } as SimEvent;
    this.events.push(event);
    if (this.fd !== null) writeSync(this.fd, `${JSON.stringify(event)}\n`);
    this.echo?.(terminalLine(event));
    for (const waiter of [...this.waiters]) {
      if (waiter.predicate(event)) {
        this.waiters.delete(waiter);
        waiter.resolve(event);
      }
    }
    return event;
  }

  all(): SimEvent[] {
    return [...this.events];
  }

  /** The first event, already recorded or still to come, that matches; rejects after `timeoutMs`. */
  waitFor(predicate: (event: SimEvent) => boolean, timeoutMs = 10_000): Promise<SimEvent> {
    const seen = this.events.find(predicate);
    if (seen !== undefined) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        predicate,
        resolve: (event) => {
          clearTimeout(timer);
          resolve(event);
        },
      };
      const timer = setTimeout(() => {
        this.waiters.delete(waiter);
        reject(new Error(`No matching event within ${timeoutMs} ms.`));
      }, timeoutMs);
      this.waiters.add(waiter);
    });
  }
}
