import type { Browser, Page } from 'playwright-core';

export interface SystemJsDialogOptions {
  readonly browser: Browser;
  readonly viewport: { readonly width: number; readonly height: number };
  /** The dialog has closed: the app's page comes to the front again. */
  readonly onClose: () => void;
  readonly note: (line: string) => void;
}

const ANSWER_BINDING = '__simJsDialogAnswer';

// Drawn like Android's own JavaScript dialog: a title line, the page's message, and the system's buttons.
const DIALOG_HTML = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>JavaScript</title><style>
html,body{margin:0;height:100%;background:rgba(0,0,0,.45);font:16px Roboto,Arial,sans-serif}
body{display:flex;align-items:center;justify-content:center}
div[role=dialog]{background:#fff;color:#202124;border-radius:8px;width:84%;max-height:80%;overflow:auto;
padding:20px 24px 8px;box-shadow:0 4px 16px rgba(0,0,0,.4)}
h1{font-size:18px;font-weight:500;margin:0 0 12px}p{margin:0 0 16px;white-space:pre-wrap;word-break:break-word}
nav{display:flex;justify-content:flex-end;gap:8px}button{border:0;background:none;color:#00796b;
font:500 14px Roboto,Arial,sans-serif;text-transform:uppercase;padding:10px 8px;cursor:pointer}
</style></head><body><div role="dialog" aria-modal="true"><h1>This page says</h1>
<p data-testid="js-dialog-message"></p><nav>
<button type="button" data-testid="js-dialog-cancel" hidden>Cancel</button>
<button type="button" data-testid="js-dialog-ok">OK</button></nav></div></body></html>`;

/** Runs in the dialog's page: the message goes in as text, never as markup. */
function fillDialog([kind, message, binding]: readonly ['alert' | 'confirm', string, string]): void {
  const answer = (window as unknown as Record<string, (value: boolean) => Promise<void>>)[binding]!;
  document.querySelector('[data-testid="js-dialog-message"]')!.textContent = message;
  const cancel = document.querySelector<HTMLButtonElement>('[data-testid="js-dialog-cancel"]')!;
  cancel.hidden = kind !== 'confirm';
  cancel.addEventListener('click', () => void answer(false));
  document.querySelector('[data-testid="js-dialog-ok"]')!.addEventListener('click', () => void answer(true));
}

/**
 * The system's own JavaScript dialog, for the alerts and confirms that the
 * app does not answer (Android's web view shows its default dialog for
 * those, as react-native-webview's chrome client leaves them to it). The
 * page that asked waits in Chromium's dialog, which takes all input from
 * the app's tab; so the system's dialog is a page of its own, in a browser
 * context of its own, shown over the app until it is answered. One at a time.
 */
export class SystemJsDialog {
  private view: Page | null = null;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly options: SystemJsDialogOptions) {}

  /** The open dialog's page, or null. */
  get page(): Page | null {
    return this.view;
  }

  /** Shows the dialog and resolves with the answer: true for OK; a dialog closed otherwise answers false. */
  ask(kind: 'alert' | 'confirm', message: string): Promise<boolean> {
    const next = this.queue.then(() => this.show(kind, message));
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async show(kind: 'alert' | 'confirm', message: string): Promise<boolean> {
    const context = await this.options.browser.newContext({ viewport: this.options.viewport });
    try {
      const view = await context.newPage();
      let answer: (value: boolean) => void = () => undefined;
      const answered = new Promise<boolean>((resolve) => (answer = resolve));
      await view.exposeBinding(ANSWER_BINDING, (_source, value: unknown) => answer(value === true));
      view.on('close', () => answer(false));
      await view.setContent(DIALOG_HTML);
      await view.evaluate(fillDialog, [kind, message, ANSWER_BINDING] as const);
      this.view = view;
      await view.bringToFront().catch(() => undefined);
      return await answered;
    } catch (error) {
      this.options.note(`system dialog: ${(error as Error).message}`);
      return false;
    } finally {
      this.view = null;
      await context.close().catch(() => undefined);
      this.options.onClose();
    }
  }
}
