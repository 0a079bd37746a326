import { randomUUID } from 'node:crypto';

import type { Page } from 'playwright-core';

import type { TargetBindings } from './TargetBindings';

const BINDING = '__simSystem';
const NOTICE_MS = 2500;
const RETIRED_SHEET_MS = 2000;

/** A message from a system page; `ready` asks for the page's content, `answer` closes it. */
type SystemMessage =
  { readonly type: 'ready' } | { readonly type: 'answer'; readonly value: unknown } | { readonly type: string };

interface OpenSheet {
  readonly name: SheetName;
  readonly data: unknown;
  readonly resolve: (value: unknown) => void;
  readonly onMessage?: (message: SystemMessage) => unknown;
}

export type SheetName = 'auth' | 'chooser' | 'notice';

/**
 * The phone's own UI over the app: sheets and notices that the host draws
 * as iframes from another site, so the app's code can neither read nor
 * press them. Each sheet is opened with a one-time token that its page
 * must present with every call.
 */
export class SystemUi {
  private readonly open = new Map<string, OpenSheet>();
  private noticeToken: string | null = null;

  constructor(
    private readonly page: Page,
    private readonly bindings: TargetBindings,
    private readonly origin: string,
    /** Told of every full-screen sheet as it opens. */
    private readonly onSheet: (name: SheetName) => void = () => undefined,
  ) {}

  async install(): Promise<void> {
    await this.bindings.expose(BINDING, (caller, token, message) =>
      typeof token === 'string' && typeof message === 'object' && message !== null
        ? this.onMessage(caller.origin, token, message as SystemMessage)
        : null,
    );
  }

  private onMessage(origin: string, token: string, message: SystemMessage): unknown {
    const sheet = this.open.get(token);
    if (sheet === undefined || origin !== this.origin) return null;
    if (message.type === 'ready') return sheet.data;
    if (message.type === 'answer' && 'value' in message) {
      this.settle(token, sheet, message.value);
      return null;
    }
    return sheet.onMessage?.(message) ?? null;
  }

  private settle(token: string, sheet: OpenSheet, value: unknown): void {
    this.open.delete(token);
    void this.retire(token);
    sheet.resolve(value);
  }

  /**
   * Answers the open sheet `name` as a press on it would, for a console
   * without a window to press in; false when no such sheet is open.
   */
  answer(name: SheetName, value: unknown): boolean {
    const open = [...this.open].find(([, sheet]) => sheet.name === name);
    if (open === undefined) return false;
    this.settle(open[0], open[1], value);
    return true;
  }

  private async insert(token: string, name: SheetName, style: string): Promise<void> {
    await this.page.evaluate(
      ([token, src, style, testId]) => {
        const frame = document.createElement('iframe');
        frame.src = src;
        frame.dataset.simSystem = token;
        frame.dataset.testid = testId;
        frame.setAttribute('style', style);
        document.body.appendChild(frame);
      },
      [token, `${this.origin}/__system/${name}.html#${token}`, style, `system-${name}`] as const,
    );
  }

  /**
   * Takes an answered sheet off the screen at once and out of the page a moment later. The
   * press that answered it is still finishing in its frame (a test driver's click reads the
   * frame once more after the mouse is up); a frame removed under it leaves that click waiting
   * on a frame that is gone, which on a slow machine hung tests until they timed out.
   */
  private async retire(token: string): Promise<void> {
    await this.page
      .evaluate((token) => {
        const frame = document.querySelector<HTMLIFrameElement>(`iframe[data-sim-system="${token}"]`);
        if (frame === null) return;
        delete frame.dataset.testid;
        frame.style.display = 'none';
      }, token)
      .catch(() => undefined);
    setTimeout(() => void this.remove(token), RETIRED_SHEET_MS).unref();
  }

  private async remove(token: string): Promise<void> {
    await this.page
      .evaluate((token) => document.querySelector(`iframe[data-sim-system="${token}"]`)?.remove(), token)
      .catch(() => undefined);
  }

  /** Shows a full-screen sheet and resolves with the value it answers. */
  async sheet<T>(name: SheetName, data: unknown, onMessage?: (message: SystemMessage) => unknown): Promise<T> {
    const token = randomUUID();
    const answered = new Promise<unknown>((resolve) => this.open.set(token, { name, data, resolve, onMessage }));
    this.onSheet(name);
    await this.insert(
      token,
      name,
      'position:fixed;inset:0;width:100%;height:100%;border:0;z-index:2147483647;background:transparent;color-scheme:normal;',
    );
    return (await answered) as T;
  }

  /**
   * Closes every open sheet, answering null, as the phone drops its prompts
   * over an app that was killed: whoever waits for an answer stops waiting.
   */
  closeAll(): void {
    const tokens = [...this.open.keys()];
    const sheets = [...this.open.values()];
    this.open.clear();
    this.noticeToken = null;
    for (const token of tokens) void this.remove(token);
    for (const sheet of sheets) sheet.resolve(null);
  }

  /** A short notice near the bottom of the screen that takes no input; a newer one replaces it. */
  notice(text: string): void {
    const token = randomUUID();
    const previous = this.noticeToken;
    this.noticeToken = token;
    if (previous !== null) {
      this.open.delete(previous);
      void this.remove(previous);
    }
    this.open.set(token, { name: 'notice', data: { text }, resolve: () => undefined });
    void this.insert(
      token,
      'notice',
      'position:fixed;left:5%;bottom:56px;width:90%;height:72px;border:0;z-index:2147483646;' +
        'pointer-events:none;background:transparent;color-scheme:normal;',
    ).catch(() => undefined);
    setTimeout(() => {
      this.open.delete(token);
      if (this.noticeToken === token) this.noticeToken = null;
      void this.remove(token);
    }, NOTICE_MS);
  }
}
