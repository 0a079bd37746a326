import * as LocalAuthentication from 'expo-local-authentication';

import type { DeviceAuth, DeviceAuthErrorCode, DeviceAuthRequest, DeviceAuthResult } from '../ports';

// What each of the library's errors means to the app: the user's own cancel
// is a failed attempt; a missing lock or enrolment are the two codes the app
// offers help for.
const codes: Partial<Record<LocalAuthentication.LocalAuthenticationError, DeviceAuthErrorCode | 'failure'>> = {
  user_cancel: 'failure',
  system_cancel: 'failure',
  app_cancel: 'failure',
  authentication_failed: 'failure',
  user_fallback: 'failure',
  not_enrolled: 'NotEnrolled',
  passcode_not_set: 'NotAvailable',
  not_available: 'NotAvailable',
  lockout: 'LockedOut',
};

/** Biometrics or device credential through Android's BiometricPrompt. */
export const nativeDeviceAuth = {
  async authenticate(request: DeviceAuthRequest): Promise<DeviceAuthResult> {
    if ((await LocalAuthentication.getEnrolledLevelAsync()) === LocalAuthentication.SecurityLevel.NONE) {
      return { kind: 'error', code: 'NotAvailable' };
    }
    const result = await LocalAuthentication.authenticateAsync({
      promptMessage: request.reason,
      cancelLabel: request.cancelButton,
      disableDeviceFallback: request.biometricOnly,
      requireConfirmation: request.sensitiveTransaction,
    });
    if (result.success) return { kind: 'success' };
    const mapped = codes[result.error] ?? result.error;
    return mapped === 'failure' ? { kind: 'failure' } : { kind: 'error', code: mapped, message: result.error };
  },
} satisfies DeviceAuth;
