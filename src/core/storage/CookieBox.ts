import type { Box } from '../boxstore/Box';
import { valueType } from '../boxstore/valueType';
import { errorMessage } from '../errors/errorMessage';
import { initialiseBoxStore, storageServices } from './storageContext';

const COOKIE_BOX = 'cookieBox';
const COOKIE = 'cookie';
const DEVICE_ID_ENTRY = 'app_udid';
const mapOrNull = valueType<Map<unknown, unknown> | null>('Map | null');
// The cookie map holds what start-up writes again: a value the app cannot read must not stop every start.
const COOKIE_BOX_OPTIONS = { dropUnreadable: true } as const;

let _cookieBox: Box<Map<unknown, unknown> | null> | undefined;

/** The cookie map under "cookie", whose entry "app_udid" holds the device identifier. */
export class CookieBox {
  /**
   * Opens the cookie box, unless it is open already, and stamps the device
   * identifier into the cookie map, keeping its other entries. A failed
   * identifier request is logged and stored as "".
   */
  static async init(): Promise<void> {
    const { deviceIdentifier, log } = storageServices();
    // Asked for while the box opens: one platform trip fewer in a row. Its outcome is read only once the box is open.
    const asked = settled(new Promise<string | null>((resolve) => resolve(deviceIdentifier.deviceId())));
    const store = await initialiseBoxStore();
    if (!store.isBoxOpen(COOKIE_BOX)) _cookieBox = await store.openBox(COOKIE_BOX, mapOrNull, COOKIE_BOX_OPTIONS);
    const box = (_cookieBox ??= await store.openBox(COOKIE_BOX, mapOrNull, COOKIE_BOX_OPTIONS));
    const answer = await asked;
    let deviceId: string | null;
    if (answer.ok) {
      deviceId = answer.value;
    } else {
      log.log(`deviceId: ${errorText(answer.error)}`);
      deviceId = '';
    }
    const stored = box.get(COOKIE);
    // A copy: the stored map must not change before its put has succeeded.
    const cookie = stored instanceof Map ? new Map(stored) : new Map<unknown, unknown>();
    cookie.set(DEVICE_ID_ENTRY, deviceId);
    await box.put(COOKIE, cookie);
  }
}

/** A promise's outcome as a value, so that a rejection waiting to be read counts as handled. */
function settled<T>(promise: Promise<T>): Promise<{ ok: true; value: T } | { ok: false; error: unknown }> {
  return promise.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );
}

function errorText(error: unknown): string {
  return errorMessage(error).replace(/\s*\n\s*/g, ' ');
}
