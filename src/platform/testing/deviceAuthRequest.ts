import type { DeviceAuthRequest } from '../ports';

/** A device-lock request with the fixed prompt texts, for tests of the device-lock adapters. */
export function deviceAuthRequest(reason: string): DeviceAuthRequest {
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
    goToSettingsDescription: 'Biometric authentication is not set up on your device.',
  };
}
