import type { PlatformServices } from '../../platform/ports';
import { errorMessage } from '../errors/errorMessage';
import { translate } from '../i18n/translate';
import { Subscribers } from '../state/Subscribers';
import type { TokenBox } from '../storage/TokenBox';
import type { UserBox } from '../storage/UserBox';
import { UserModel } from '../storage/UserModel';
import { APP_SETTINGS, authenticate } from './authenticate';

/** The dialog over the settings screen, if any. */
export type AuthenticationPageDialog =
  | { readonly kind: 'appSettings' }
  /** `switchAfter`: what the switch shows once Confirm has closed it. */
  | { readonly kind: 'error'; readonly text: string; readonly switchAfter: boolean };

/** What the settings screen shows. */
export interface AuthenticationPageView {
  readonly quickLoginOn: boolean;
  readonly dialog: AuthenticationPageDialog | null;
}

/** The platform services the settings screen uses. */
export type AuthenticationPageServices = Pick<PlatformServices, 'deviceAuth' | 'securitySettings' | 'log'>;

/** The stored quick-login record as the settings screen reads and writes it. */
export type QuickLoginRecord = Pick<UserBox, 'isQuickLogin' | 'setUser' | 'deleteUser'>;

/**
 * The quick-login settings screen's state for one signed-in user: the
 * switch, turned on only past the device lock and with the stored ticket
 * token, and off without a prompt; the security-settings offer; the error
 * dialog. The switch moves as soon as a write starts; a write that fails
 * puts it back to what is stored and shows the failure.
 */
export class AuthenticationPageController {
  private current: AuthenticationPageView = { quickLoginOn: false, dialog: null };
  private readonly subscribers = new Subscribers();

  constructor(
    readonly userId: string,
    private readonly services: AuthenticationPageServices,
    private readonly record: QuickLoginRecord,
    private readonly tokens: Pick<TokenBox, 'getFaticket'>,
  ) {}

  /** On first showing: the switch shows whether quick login is on for this user. */
  start(): void {
    this.update({ quickLoginOn: this.record.isQuickLogin(this.userId) });
  }

  /** What the screen shows now; the same object until something changes. */
  readonly view = (): AuthenticationPageView => this.current;

  /** Calls the listener after every change of `view()`; returns the unsubscribe function. */
  readonly subscribe = this.subscribers.subscribe;

  /** The user moved the switch. */
  async setSwitch(on: boolean): Promise<void> {
    if (on) await this.turnOn();
    else this.turnOff();
  }

  /** The answer to the security-settings offer: Yes opens them; the switch stays off either way. */
  answerAppSettings(yes: boolean): void {
    if (this.current.dialog?.kind !== 'appSettings') return;
    this.update({ dialog: null });
    if (yes) {
      this.services.securitySettings
        .open()
        .catch((error: unknown) => this.services.log.log(`securitySettings: ${errorMessage(error)}`));
    }
  }

  /** Confirm of the error dialog: closes it. */
  confirmError(): void {
    const dialog = this.current.dialog;
    if (dialog?.kind !== 'error') return;
    this.update({ quickLoginOn: dialog.switchAfter, dialog: null });
  }

  private async turnOn(): Promise<void> {
    // The switch keeps showing off until the device lock has passed.
    let text: string;
    try {
      const result = await authenticate(this.services.deviceAuth);
      if (result.kind === 'failed') {
        if (result.text === APP_SETTINGS) this.update({ dialog: { kind: 'appSettings' } });
        else this.showError(result.text, false);
        return;
      }
      text = result.text;
    } catch (error) {
      this.showError(errorMessage(error), false);
      return;
    }
    const usertoken = this.tokens.getFaticket();
    if (usertoken === null) {
      // The lock action found no ticket cookie: the site's sign-in is incomplete.
      this.showError(translate('PleaseLoginFirst'), false);
      return;
    }
    this.write(this.record.setUser(new UserModel(this.userId, usertoken)), true);
    this.services.log.log(`authenticate: ${text}`);
  }

  private turnOff(): void {
    this.write(this.record.deleteUser(), false);
  }

  /** Shows the switch moved at once; when the write fails, puts it back to what is stored and shows why. */
  private write(writing: Promise<void>, on: boolean): void {
    this.update({ quickLoginOn: on });
    writing.catch((error: unknown) => {
      const stored = this.record.isQuickLogin(this.userId);
      this.update({ quickLoginOn: stored });
      this.showError(errorMessage(error), stored);
    });
  }

  private showError(text: string, switchAfter: boolean): void {
    this.update({ dialog: { kind: 'error', text, switchAfter } });
  }

  private update(change: Partial<AuthenticationPageView>): void {
    this.current = { ...this.current, ...change };
    this.subscribers.notify();
  }
}
