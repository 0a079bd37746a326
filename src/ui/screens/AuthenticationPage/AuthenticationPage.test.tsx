import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { setTranslationTable } from '../../../core/i18n/translate';
import { openMemoryBoxes } from '../../../core/storage/testing/memoryBoxes';
import { TokenBox } from '../../../core/storage/TokenBox';
import { UserBox } from '../../../core/storage/UserBox';
import { UserModel } from '../../../core/storage/UserModel';
import type { DeviceAuthResult, PlatformServices } from '../../../platform/ports';
import type { Platform } from '../../../platform/platform';
import { PlatformProvider } from '../../PlatformContext';
import { AuthenticationPage } from './AuthenticationPage';
import { WithInsets } from '../../testing/safeArea';

beforeAll(() => openMemoryBoxes());

beforeEach(async () => {
  setTranslationTable({
    SystemSettings: 'Settings',
    QuickLogin: 'Quick login',
    DeviceLockSettingFailed: 'Device lock failed',
    WhetherToJumpToSettingDeviceSecurityLock: 'Open the security settings?',
    SystemError: 'System error',
    Confirm: 'Confirm',
    Yes: 'Yes',
    No: 'No',
  });
  await new TokenBox().setFaticket('ft-1');
  await new UserBox().deleteUser();
});

afterEach(() => {
  cleanup();
  setTranslationTable(null);
});

function show(answer: DeviceAuthResult) {
  const openSettings = vi.fn(async () => undefined);
  const onBack = vi.fn();
  const services = {
    log: { log: () => undefined },
    deviceAuth: { authenticate: async () => answer },
    securitySettings: { open: openSettings },
  } satisfies Partial<PlatformServices>;
  const platform = { services, WebViewSurface: () => null } as unknown as Platform;
  render(
    <WithInsets>
      <PlatformProvider value={platform}>
        <AuthenticationPage userId="12345" onBack={onBack} />
      </PlatformProvider>
    </WithInsets>,
  );
  return { openSettings, onBack };
}

const quickLoginSwitch = () => screen.getByTestId('quick-login-switch').querySelector('input')!;

async function tap(element: Element) {
  await act(async () => {
    fireEvent.click(element);
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** The system back action, as the web build of the toolkit's modal hears it. */
async function escape() {
  await act(async () => {
    fireEvent.keyUp(document, { key: 'Escape' });
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('AuthenticationPage', () => {
  it('shows the title, the row and the switch as stored; back leaves the screen', async () => {
    await new UserBox().setUser(new UserModel('12345', 'ft-0'));
    const { onBack } = show({ kind: 'success' });
    expect(screen.getByTestId('auth-page').textContent).toContain('Settings');
    expect(screen.getByText('Quick login')).toBeTruthy();
    expect(quickLoginSwitch().checked).toBe(true);
    await tap(screen.getByTestId('auth-back'));
    expect(onBack).toHaveBeenCalledOnce();
  });

  it('turned on past the device lock: the record is stored for this user and the switch shows on', async () => {
    show({ kind: 'success' });
    expect(quickLoginSwitch().checked).toBe(false);
    await tap(quickLoginSwitch());
    expect(quickLoginSwitch().checked).toBe(true);
    expect(new UserBox().getUser()).toEqual(new UserModel('12345', 'ft-1'));
  });

  it('turned off: the record is removed and the switch shows off', async () => {
    await new UserBox().setUser(new UserModel('12345', 'ft-0'));
    show({ kind: 'failure' });
    await tap(quickLoginSwitch());
    expect(quickLoginSwitch().checked).toBe(false);
    expect(new UserBox().getUser()).toBeNull();
  });

  it('a cancelled prompt: the error dialog with the failure, closed only by Confirm', async () => {
    show({ kind: 'failure' });
    await tap(quickLoginSwitch());
    const dialog = screen.getByTestId('error-dialog');
    expect(dialog.textContent).toContain('System error');
    expect(dialog.textContent).toContain('Device lock failed');
    await tap(screen.getByTestId('error-dialog-outside'));
    await escape();
    expect(screen.queryByTestId('error-dialog')).not.toBeNull();
    await tap(screen.getByTestId('error-confirm'));
    expect(screen.queryByTestId('error-dialog')).toBeNull();
    expect(quickLoginSwitch().checked).toBe(false);
    expect(new UserBox().getUser()).toBeNull();
  });

  it.each([
    ['appsettings-no', 0],
    ['appsettings-yes', 1],
  ])('no screen lock: the security-settings offer; %s opens them %i times', async (button, opened) => {
    const { openSettings } = show({ kind: 'error', code: 'NotAvailable' });
    await tap(quickLoginSwitch());
    const dialog = screen.getByTestId('appsettings-dialog');
    expect(dialog.textContent).toBe('Open the security settings?NoYes');
    // Only its buttons close it: neither a tap outside nor the back action.
    await tap(screen.getByTestId('appsettings-dialog-outside'));
    await escape();
    expect(screen.queryByTestId('appsettings-dialog')).not.toBeNull();
    await tap(screen.getByTestId(button));
    expect(screen.queryByTestId('appsettings-dialog')).toBeNull();
    expect(openSettings).toHaveBeenCalledTimes(opened);
    expect(quickLoginSwitch().checked).toBe(false);
  });
});
