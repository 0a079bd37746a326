import type { DeviceAuthRequest, DeviceAuthResult } from '../../../src/platform/ports';
import type { DeviceLockAnswer } from '../EventLog';
import type { HostServicesOptions } from './hostServiceOptions';

/** How the device lock answers: a prompt the user answers, or a preset outcome. */
export type DeviceLockMode = 'prompt' | 'pass' | 'cancel' | 'none' | 'not-enrolled' | 'locked-out';

const presetAnswers: Readonly<Record<Exclude<DeviceLockMode, 'prompt'>, DeviceAuthResult>> = {
  pass: { kind: 'success' },
  cancel: { kind: 'failure' },
  none: { kind: 'error', code: 'NotAvailable', message: 'No device lock is set up.' },
  'not-enrolled': { kind: 'error', code: 'NotEnrolled', message: 'No biometrics enrolled.' },
  'locked-out': { kind: 'error', code: 'LockedOut', message: 'Too many attempts.' },
};

/** The device lock: the run's preset answer, or the sheet the user answers, one at a time. */
export function createDeviceLockSheet(
  options: Pick<HostServicesOptions, 'deviceLock' | 'systemUi' | 'record'>,
): (request: DeviceAuthRequest) => Promise<DeviceAuthResult> {
  let prompting = false;
  const deviceLock = async (request: DeviceAuthRequest): Promise<DeviceAuthResult> => {
    const answer = (name: DeviceLockAnswer, result: DeviceAuthResult): DeviceAuthResult => {
      options.record({ type: 'deviceLock', answer: name });
      return result;
    };
    if (options.deviceLock !== 'prompt') return answer(options.deviceLock, presetAnswers[options.deviceLock]);
    // One prompt at a time, as on the phone.
    if (prompting) return answer('in-progress', { kind: 'error', code: 'auth_in_progress' });
    prompting = true;
    try {
      const choice = await options.systemUi.sheet<'pass' | 'cancel'>('auth', {
        title: request.signInTitle,
        reason: request.reason,
        hint: request.biometricHint,
        cancel: request.cancelButton,
      });
      return choice === 'pass' ? answer('pass', { kind: 'success' }) : answer('cancel', { kind: 'failure' });
    } finally {
      prompting = false;
    }
  };
  return deviceLock;
}
