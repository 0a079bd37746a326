import type { DeviceAuthResult } from '../../platform/ports';
import { setTranslationTable } from '../i18n/translate';
import { UserModel } from '../storage/UserModel';
import { AuthenticationPageController, type AuthenticationPageView } from './AuthenticationPageController';

const table = {
  DeviceLockSettingFailed: 'Device lock failed',
  DeviceBiometricAuthenticationNotSet: 'No biometrics set up',
  PleaseLoginFirst: 'Please sign in first',
};

beforeEach(() => setTranslationTable(table));
afterEach(() => setTranslationTable(null));

/** A user box in memory: a write shows at once and is put back when it fails, as the box store does. */
function memoryRecord(initial: UserModel | null, failWith?: Error) {
  let stored = initial;
  const write = async (next: UserModel | null) => {
    const before = stored;
    stored = next;
    if (failWith !== undefined) {
      stored = before;
      throw failWith;
    }
  };
  return {
    stored: () => stored,
    isQuickLogin: (userId: string) => stored !== null && stored.account === userId,
    setUser: (user: UserModel) => write(user),
    deleteUser: () => write(null),
  };
}

function screen(options: {
  answer?: () => Promise<DeviceAuthResult>;
  stored?: UserModel | null;
  userId?: string;
  faticket?: string | null;
  writeFails?: Error;
  settingsFail?: boolean;
}) {
  const prompts: string[] = [];
  const lines: string[] = [];
  let settingsOpened = 0;
  const record = memoryRecord(options.stored ?? null, options.writeFails);
  const controller = new AuthenticationPageController(
    options.userId ?? '12345',
    {
      deviceAuth: {
        authenticate: (request) => {
          prompts.push(request.reason);
          return (options.answer ?? (async () => ({ kind: 'success' })))();
        },
      },
      securitySettings: {
        open: async () => {
          settingsOpened++;
          if (options.settingsFail === true) throw new Error('no settings app');
        },
      },
      log: { log: (line) => lines.push(line) },
    },
    record,
    { getFaticket: () => (options.faticket === undefined ? 'ft-1' : options.faticket) },
  );
  const views: AuthenticationPageView[] = [];
  controller.subscribe(() => views.push(controller.view()));
  controller.start();
  return { controller, record, prompts, lines, views, settingsOpened: () => settingsOpened };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the switch on first showing', () => {
  it.each<[string, UserModel | null, boolean, string?]>([
    ['no record', null, false],
    ['a record for this user', new UserModel('12345', 'ft-0'), true],
    ['a record for another user', new UserModel('67890', 'ft-0'), false],
    ['a record whose id differs in letter case only', new UserModel('Player7', 'x'), false, 'player7'],
  ])('%s: %s', (_case, stored, on, userId) => {
    expect(screen({ stored, userId }).controller.view()).toEqual({ quickLoginOn: on, dialog: null });
  });
});

describe('turning quick login on', () => {
  it('past the device lock stores this user with the ticket token, shows the switch on and logs the result', async () => {
    const { controller, record, prompts, lines } = screen({ stored: new UserModel('67890', 'old') });
    await controller.setSwitch(true);
    expect(record.stored()).toEqual(new UserModel('12345', 'ft-1'));
    expect(controller.view()).toEqual({ quickLoginOn: true, dialog: null });
    expect(prompts).toHaveLength(1);
    expect(lines).toEqual(['authenticate: Success']);
  });

  it.each<[string, Parameters<typeof screen>[0], string]>([
    ['the prompt cancelled', { answer: async () => ({ kind: 'failure' }) }, 'Device lock failed'],
    ['locked out', { answer: async () => ({ kind: 'error', code: 'LockedOut' }) }, 'Device lock failed'],
    ['no biometrics', { answer: async () => ({ kind: 'error', code: 'NotEnrolled' }) }, 'No biometrics set up'],
    ['the service failing', { answer: () => Promise.reject(new Error('bridge gone')) }, 'bridge gone'],
    ['no ticket token stored', { faticket: null }, 'Please sign in first'],
  ])('%s: nothing stored, the switch stays off, the error dialog shows the failure', async (_case, options, text) => {
    const { controller, record, views, lines } = screen(options);
    await controller.setSwitch(true);
    expect(record.stored()).toBeNull();
    expect(views.every((view) => !view.quickLoginOn)).toBe(true);
    expect(controller.view().dialog).toEqual({ kind: 'error', text, switchAfter: false });
    expect(lines).toEqual([]);
    controller.confirmError();
    expect(controller.view()).toEqual({ quickLoginOn: false, dialog: null });
  });

  it('a write that fails shows the switch on at once, then puts it back and shows the failure', async () => {
    const { controller, views } = screen({ writeFails: new Error('ENOSPC: no space left on device') });
    await controller.setSwitch(true);
    await settle();
    expect(views.map((view) => view.quickLoginOn)).toEqual([false, true, false, false]);
    expect(controller.view().dialog).toEqual({
      kind: 'error',
      text: 'ENOSPC: no space left on device',
      switchAfter: false,
    });
    controller.confirmError();
    expect(controller.view()).toEqual({ quickLoginOn: false, dialog: null });
  });
});

describe('a device without a screen lock', () => {
  const noLock = async (): Promise<DeviceAuthResult> => ({ kind: 'error', code: 'NotAvailable' });

  it.each([
    ['No', false, 0],
    ['Yes', true, 1],
  ])('offers the security settings; %s leaves the switch off and opens them %i times', async (_answer, yes, opened) => {
    const { controller, record, settingsOpened } = screen({ answer: noLock });
    await controller.setSwitch(true);
    expect(controller.view()).toEqual({ quickLoginOn: false, dialog: { kind: 'appSettings' } });
    controller.answerAppSettings(yes);
    expect(controller.view()).toEqual({ quickLoginOn: false, dialog: null });
    expect(settingsOpened()).toBe(opened);
    expect(record.stored()).toBeNull();
  });

  it('logs a security-settings screen that would not open', async () => {
    const { controller, lines } = screen({ answer: noLock, settingsFail: true });
    await controller.setSwitch(true);
    controller.answerAppSettings(true);
    await settle();
    expect(lines).toEqual(['securitySettings: no settings app']);
  });
});

describe('turning quick login off', () => {
  it('removes the record without a device-lock prompt', async () => {
    const { controller, record, prompts } = screen({ stored: new UserModel('12345', 'ft-0') });
    await controller.setSwitch(false);
    expect(record.stored()).toBeNull();
    expect(controller.view()).toEqual({ quickLoginOn: false, dialog: null });
    expect(prompts).toEqual([]);
  });

  it('a removal that fails puts the switch back on, and Confirm leaves it on', async () => {
    const { controller, views } = screen({ stored: new UserModel('12345', 'ft-0'), writeFails: new Error('EIO') });
    await controller.setSwitch(false);
    await settle();
    expect(views.map((view) => view.quickLoginOn)).toEqual([true, false, true, true]);
    expect(controller.view().dialog).toEqual({ kind: 'error', text: 'EIO', switchAfter: true });
    controller.confirmError();
    expect(controller.view()).toEqual({ quickLoginOn: true, dialog: null });
  });
});
