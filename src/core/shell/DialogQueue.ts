/** A dialog the home page shows over the web view; `id` tells one dialog from the next. */
export type HomeDialog =
  | { readonly kind: 'alert'; readonly id: number; readonly message: string }
  | { readonly kind: 'confirm'; readonly id: number; readonly message: string }
  | { readonly kind: 'signIn'; readonly id: number };

/** What the dialogs' buttons do to the rest of the home page. */
export interface DialogActions {
  /** The alert rewind. */
  rewind(): void;
  /** Loads the login page. */
  loadLogin(): void;
  /** The debug log. */
  log(line: string): void;
}

/**
 * The most page dialogs that wait at a time. On the phone a page's alert
 * returns at once, so a page can post them without end; past this bound the
 * page's further dialogs are answered at once, as browsers offer to stop a
 * page's dialogs.
 */
export const MAX_WAITING_PAGE_DIALOGS = 32;

interface PendingDialog {
  readonly dialog: HomeDialog;
  readonly close: (answer: boolean) => void;
}

/**
 * The home page's open dialogs, oldest first: a page's alert and confirm wait
 * here for their answer, and the sign-in request of the lock action. Each
 * step costs the same however many dialogs a page has asked for: at most
 * `MAX_WAITING_PAGE_DIALOGS` of the page's wait, the rest are answered at
 * once (an alert closed, a confirm false) with one log line per burst.
 */
export class DialogQueue {
  // Insertion order is the order of the dialogs on screen.
  private readonly pending = new Map<number, PendingDialog>();
  private pageDialogs = 0;
  private refusing = false;
  private nextDialogId = 1;

  /** `changed` hears the open dialogs after every change. */
  constructor(
    private readonly changed: (dialogs: readonly HomeDialog[]) => void,
    private readonly actions: DialogActions,
  ) {}

  /** A page's alert: settles when the dialog closes, however it closes (at once past the bound). */
  alert(message: string): Promise<void> {
    if (!this.roomForPageDialog()) return Promise.resolve();
    return new Promise((resolve) => this.open({ kind: 'alert', id: this.nextDialogId++, message }, () => resolve()));
  }

  /** A page's confirm: the answer of the dialog, false when it closes without one or past the bound. */
  confirm(message: string): Promise<boolean> {
    if (!this.roomForPageDialog()) return Promise.resolve(false);
    return new Promise((resolve) => this.open({ kind: 'confirm', id: this.nextDialogId++, message }, resolve));
  }

  /** Asks the user to sign in first. */
  signIn(): void {
    this.open({ kind: 'signIn', id: this.nextDialogId++ }, () => undefined);
  }

  /** The alert's OK: the rewind first, then the dialog closes and the page goes on. */
  alertOk(id: number): void {
    if (!this.isOpen(id, 'alert')) return;
    this.actions.rewind();
    this.close(id, true);
  }

  /** Closes a dialog without its action: an alert without the rewind, a confirm answering false, the sign-in dialog without a load. */
  dismiss(id: number): void {
    this.close(id, false);
  }

  /** The confirm dialog's buttons: OK answers true, Cancel false. */
  answerConfirm(id: number, answer: boolean): void {
    this.close(id, answer);
  }

  /** The sign-in dialog's OK: the login page loads and the dialog closes. */
  signInOk(id: number): void {
    if (!this.isOpen(id, 'signIn')) return;
    this.actions.loadLogin();
    this.close(id, true);
  }

  private roomForPageDialog(): boolean {
    if (this.pageDialogs < MAX_WAITING_PAGE_DIALOGS) return true;
    if (!this.refusing) {
      this.refusing = true;
      this.actions.log(
        `dialogs: ${MAX_WAITING_PAGE_DIALOGS} of the page's dialogs wait; its further ones are answered at once`,
      );
    }
    return false;
  }

  private isOpen(id: number, kind: HomeDialog['kind']): boolean {
    return this.pending.get(id)?.dialog.kind === kind;
  }

  private open(dialog: HomeDialog, close: (answer: boolean) => void): void {
    this.pending.set(dialog.id, { dialog, close });
    if (dialog.kind !== 'signIn') this.pageDialogs++;
    this.notify();
  }

  private close(id: number, answer: boolean): void {
    const found = this.pending.get(id);
    if (found === undefined) return;
    this.pending.delete(id);
    if (found.dialog.kind !== 'signIn') {
      this.pageDialogs--;
      // Every dialog of the page answered: a later flood is a burst of its own, with a line of its own.
      if (this.pageDialogs === 0) this.refusing = false;
    }
    this.notify();
    found.close(answer);
  }

  // The list is at most the bound plus the sign-in requests long, so handing over a copy stays cheap.
  private notify(): void {
    this.changed(Array.from(this.pending.values(), (p) => p.dialog));
  }
}
