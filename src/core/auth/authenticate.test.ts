import type { DeviceAuthRequest, DeviceAuthResult } from '../../platform/ports';
import { setTranslationTable } from '../i18n/translate';
import { authenticate, deviceLockRequest, type AuthenticateResult } from './authenticate';

const table = {
  TheCurrentAccountIsSecuredWithDeviceLockForLogin: 'Confirm it is you',
  DeviceLockSettingFailed: 'Device lock failed',
  DeviceBiometricAuthenticationNotSet: 'No biometrics set up',
};

beforeEach(() => setTranslationTable(table));
afterEach(() => setTranslationTable(null));

function service(answer: () => Promise<DeviceAuthResult>) {
  const requests: DeviceAuthRequest[] = [];
  return {
    requests,
    deviceAuth: {
      authenticate: (request: DeviceAuthRequest) => {
        requests.push(request);
        return answer();
      },
    },
  };
}

describe('authenticate', () => {
  it.each<[string, DeviceAuthResult, AuthenticateResult]>([
    ['passed', { kind: 'success' }, { kind: 'success', text: 'Success' }],
    ['cancelled or failed', { kind: 'failure' }, { kind: 'failed', text: 'Device lock failed' }],
    ['no device lock', { kind: 'error', code: 'NotAvailable' }, { kind: 'failed', text: 'AppSettings' }],
    ['no biometrics', { kind: 'error', code: 'NotEnrolled' }, { kind: 'failed', text: 'No biometrics set up' }],
    ['locked out', { kind: 'error', code: 'LockedOut' }, { kind: 'failed', text: 'Device lock failed' }],
    [
      'locked out for good',
      { kind: 'error', code: 'PermanentlyLockedOut' },
      { kind: 'failed', text: 'Device lock failed' },
    ],
    [
      'another prompt open',
      { kind: 'error', code: 'auth_in_progress' },
      { kind: 'failed', text: 'Device lock failed' },
    ],
    ['no screen to show on', { kind: 'error', code: 'no_activity' }, { kind: 'failed', text: 'Device lock failed' }],
    ['a transport error', { kind: 'error', code: 'channel-error' }, { kind: 'failed', text: 'Device lock failed' }],
    [
      'a code in other letter case',
      { kind: 'error', code: 'notavailable' },
      { kind: 'failed', text: 'Device lock failed' },
    ],
  ])('%s: %o gives %o', async (_case, answer, expected) => {
    expect(await authenticate(service(async () => answer).deviceAuth)).toEqual(expected);
  });

  it('passes a failure of the service itself on unchanged', async () => {
    const failure = new TypeError('bridge gone');
    await expect(authenticate(service(() => Promise.reject(failure)).deviceAuth)).rejects.toBe(failure);
  });

  it('sends one request per call, with the translated reason, the device credential allowed', async () => {
    const { deviceAuth, requests } = service(async () => ({ kind: 'success' }));
    await authenticate(deviceAuth);
    await authenticate(deviceAuth);
    expect(requests).toEqual([deviceLockRequest('Confirm it is you'), deviceLockRequest('Confirm it is you')]);
    expect(requests[0]).toMatchObject({ biometricOnly: false, sensitiveTransaction: true, stickyAuth: false });
  });
});
