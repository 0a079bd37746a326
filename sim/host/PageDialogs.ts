import { fileURLToPath } from 'node:url';

import type { Dialog, FileChooser } from 'playwright-core';

import type { PausedRequestSend, RequestPaused } from './NavigationInterception';
import type { WebViewHostContext, WebViewState } from './WebViewRegistry';

/** The path of the page script's dialog request: a synchronous POST that the host holds until the app answers. */
export const DIALOG_PATH = '/__sim__/dialog';

const ignore = (): undefined => undefined;

export interface PageDialogsOptions extends WebViewHostContext {
  /** Shows the system's own dialog for a page's alert or confirm; true for OK. */
  readonly askSystem: (kind: 'alert' | 'confirm', message: string) => Promise<boolean>;
}

/** Whether a request is the page script's dialog request. */
export function isDialogRequest(url: string): boolean {
  try {
    return new URL(url).pathname === DIALOG_PATH;
  } catch {
    return false;
  }
}

function requestBody(request: RequestPaused['request']): string {
  if (request.postData !== undefined) return request.postData;
  return (request.postDataEntries ?? [])
    .map((entry) => Buffer.from(entry.bytes ?? '', 'base64').toString('utf8'))
    .join('');
}

/**
 * A web view page's alert, confirm and file input: the page script turns
 * alert and confirm into a dialog request that waits for the app's
 * dialog; what it did not reach arrives as Chromium's own dialog, which the
 * system's dialog answers; a file input's chooser is answered with the
 * app's picked files.
 */
export class PageDialogs {
  constructor(private readonly options: PageDialogsOptions) {}

  /** Answers the page script's dialog request once the app's dialog has closed. */
  async answerRequest(state: WebViewState | undefined, paused: RequestPaused, send: PausedRequestSend): Promise<void> {
    let asked: { type?: unknown; message?: unknown } = {};
    try {
      asked = JSON.parse(requestBody(paused.request)) as typeof asked;
    } catch {
      // An unreadable question is answered like a dismissed dialog.
    }
    const message = typeof asked.message === 'string' ? asked.message : '';
    let answer = '';
    if (state !== undefined && asked.type === 'alert') {
      await this.options.report(state, { type: 'alert', message });
    } else if (state !== undefined && asked.type === 'confirm') {
      answer = String((await this.options.report(state, { type: 'confirm', message })) === true);
    }
    await send('Fetch.fulfillRequest', {
      requestId: paused.requestId,
      responseCode: 200,
      responseHeaders: [
        { name: 'Content-Type', value: 'text/plain; charset=utf-8' },
        { name: 'Cache-Control', value: 'no-store' },
      ],
      body: Buffer.from(answer).toString('base64'),
    });
  }

  /**
   * Dialogs the page script could not take over: those of frames it does
   * not reach (another host's iframe in a site page), and a confirm where
   * the page's policy forbids the script's request. On the phone the app
   * answers only its own page's alert; Android's own dialog answers the
   * rest, and so the system's dialog does here. The page waits meanwhile,
   * in Chromium's dialog, which takes all input from the app's tab until
   * the system's dialog is answered.
   */
  async onDialog(dialog: Dialog): Promise<void> {
    try {
      const type = dialog.type();
      if (type === 'alert' || type === 'confirm') {
        const ok = await this.options.askSystem(type, dialog.message());
        await (ok || type === 'alert' ? dialog.accept() : dialog.dismiss());
      } else if (type === 'beforeunload') {
        await dialog.accept();
      } else {
        await dialog.dismiss();
      }
    } catch (error) {
      this.options.note(`dialog: ${(error as Error).message}`);
    }
  }

  async onFileChooser(chooser: FileChooser): Promise<void> {
    try {
      const element = chooser.element();
      const state = this.options.registry.owning(await element.ownerFrame());
      if (state === undefined) {
        await chooser.setFiles([]);
        return;
      }
      const accept = (await element.getAttribute('accept')) ?? '';
      const uris = await this.options.report(state, {
        type: 'fileSelection',
        params: {
          acceptTypes: accept
            .split(',')
            .map((type) => type.trim())
            .filter((type) => type !== ''),
          multiple: chooser.isMultiple(),
        },
      });
      const paths = (uris ?? []).flatMap((uri) => {
        try {
          return [fileURLToPath(uri)];
        } catch {
          return [];
        }
      });
      await chooser.setFiles(chooser.isMultiple() ? paths : paths.slice(0, 1));
    } catch (error) {
      this.options.note(`file selection: ${(error as Error).message}`);
      await chooser.setFiles([]).catch(ignore);
    }
  }
}
