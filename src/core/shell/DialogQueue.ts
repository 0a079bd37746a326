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
}

interface PendingDialog {
  readonly dialog: HomeDialog;
  readonly close: (answer: boolean) => void;
}

/**
 * The home page's open dialogs, oldest first: a page's alert and confirm wait
 * here for their answer, and the sign-in request of the lock action.
 */
export class DialogQueue {
  private pending: PendingDialog[] = [];
  private nextDialogId = 1;

  /** `changed` hears the open dialogs after every change. */
  constructor(
    private readonly changed: (dialogs: readonly HomeDialog[]) => void,
    private readonly actions: DialogActions,
  ) {}

  /** A page's alert: settles when the dialog closes, however it closes. */
  alert(message: string): Promise<void> {
    return new Promise((resolve) => this.open({ kind: 'alert', id: this.nextDialogId++, message }, () => resolve()));
  }

  /** A page's confirm: the answer of the dialog, false when it closes without one. */
  confirm(message: string): Promise<boolean> {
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

  private isOpen(id: number, kind: HomeDialog['kind']): boolean {
    return this.pending.some((p) => p.dialog.id === id && p.dialog.kind === kind);
  }

  private open(dialog: HomeDialog, close: (answer: boolean) => void): void {
    this.pending = [...this.pending, { dialog, close }];
    this.changed(this.pending.map((p) => p.dialog));
  }

  private close(id: number, answer: boolean): void {
    const found = this.pending.find((p) => p.dialog.id === id);
    if (found === undefined) return;
    this.pending = this.pending.filter((p) => p !== found);
    this.changed(this.pending.map((p) => p.dialog));
    found.close(answer);
  }
}
