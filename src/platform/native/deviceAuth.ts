import type { DeviceAuth, DeviceAuthErrorCode, DeviceAuthRequest, DeviceAuthResult } from '../ports';
import { localAuthenticationModule } from './localAuthenticationModule';

/** The library's `SecurityLevel.NONE`: no screen lock at all. */
const SECURITY_LEVEL_NONE = 0;

// Codes of the library's `LocalAuthenticationError`. The user's own cancel,
// the system's or the app's, and a rejected attempt all mean the same to the
// app: the user was not authenticated.
const notAuthenticated: ReadonlySet<string> = new Set([
  'user_cancel',
  'system_cancel',
  'app_cancel',
  'authentication_failed',
]);

// A missing lock and missing biometrics are the two codes the app offers
// help for; every other code of the library goes on as it is.
const codes: Readonly<Record<string, DeviceAuthErrorCode | undefined>> = {
  not_available: 'NotAvailable',
  passcode_not_set: 'NotAvailable',
  not_enrolled: 'NotEnrolled',
  lockout: 'LockedOut',
};

/**
 * Biometrics or device credential through Android's BiometricPrompt. The
 * prompt has slots for a title, a subtitle, a description and (only when the
 * device credential is not allowed) a cancel label; the other request texts
 * have no place in it.
 */
export const nativeDeviceAuth = {
  async authenticate(request: DeviceAuthRequest): Promise<DeviceAuthResult> {
    // Without a screen lock the library answers "not_enrolled", which would
    // read as missing biometrics; a device with no lock at all is "NotAvailable".
    const module = localAuthenticationModule();
    if ((await module.getEnrolledLevelAsync()) === SECURITY_LEVEL_NONE) {
      return { kind: 'error', code: 'NotAvailable' };
    }
    // The package's authenticateAsync refuses an empty title and fills in an
    // empty cancel label before it calls the native module; so does the app.
    if (request.signInTitle === '') {
      throw new Error('LocalAuthentication.authenticateAsync : `options.promptMessage` must be a non-empty string.');
    }
    const result = await module.authenticateAsync({
      promptMessage: request.signInTitle,
      promptSubtitle: request.biometricHint,
      promptDescription: request.reason,
      cancelLabel: request.cancelButton || 'Cancel',
      disableDeviceFallback: request.biometricOnly,
      requireConfirmation: request.sensitiveTransaction,
    });
    if (result.success) return { kind: 'success' };
    if (notAuthenticated.has(result.error)) return { kind: 'failure' };
    return { kind: 'error', code: codes[result.error] ?? result.error, message: result.error };
  },
} satisfies DeviceAuth;
