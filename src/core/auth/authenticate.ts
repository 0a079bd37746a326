import type { DeviceAuth, DeviceAuthRequest } from '../../platform/ports';
import { translate } from '../i18n/translate';

/** What a passed device lock completes with; also the text of its log line. */
export const SUCCESS = 'Success';

/**
 * The untranslated marker of a device without a usable lock: callers compare
 * with it and offer the security settings instead of showing a text.
 */
export const APP_SETTINGS = 'AppSettings';

/** How a device-lock check ended: passed, or failed with a user-facing text (or the "AppSettings" marker). */
export type AuthenticateResult =
  { readonly kind: 'success'; readonly text: typeof SUCCESS } | { readonly kind: 'failed'; readonly text: string };

/**
 * The request handed to the device-lock service. Only the reason is
 * translated; the other prompt texts are the platform's fixed English ones.
 */
export function deviceLockRequest(reason: string): DeviceAuthRequest {
  return {
    reason,
    biometricOnly: false,
    sensitiveTransaction: true,
    stickyAuth: false,
    useErrorDialogs: true,
    signInTitle: 'Authentication required',
    biometricHint: 'Verify identity',
    biometricNotRecognized: 'Not recognized. Try again.',
    biometricRequiredTitle: 'Biometric required',
    cancelButton: 'Cancel',
    deviceCredentialsRequiredTitle: 'Device credentials required',
    deviceCredentialsSetupDescription: 'Device credentials required',
    goToSettingsButton: 'Go to settings',
    goToSettingsDescription:
      "Biometric authentication is not set up on your device. Go to 'Settings > Security' to add biometric authentication.",
  };
}

/**
 * Asks the user to pass the device lock (biometrics or device credential)
 * and reads the answer as the quick-login screens understand it. A failure
 * of the service itself (it throws) is passed on unchanged.
 */
export async function authenticate(deviceAuth: DeviceAuth): Promise<AuthenticateResult> {
  const answer = await deviceAuth.authenticate(
    deviceLockRequest(translate('TheCurrentAccountIsSecuredWithDeviceLockForLogin')),
  );
  switch (answer.kind) {
    case 'success':
      return { kind: 'success', text: SUCCESS };
    case 'failure':
      return { kind: 'failed', text: translate('DeviceLockSettingFailed') };
    case 'error':
      // Exact, case-sensitive codes: only these two mean something the user can fix.
      if (answer.code === 'NotAvailable') return { kind: 'failed', text: APP_SETTINGS };
      if (answer.code === 'NotEnrolled')
        return { kind: 'failed', text: translate('DeviceBiometricAuthenticationNotSet') };
      return { kind: 'failed', text: translate('DeviceLockSettingFailed') };
  }
}
