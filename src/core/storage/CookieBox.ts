import type { Box } from '../boxstore/Box';
import { valueType } from '../boxstore/ValueType';
import { errorMessage } from '../errors/errorMessage';
import { initialiseBoxStore, storageServices } from './storageContext';

const COOKIE_BOX = 'cookieBox';
const COOKIE = 'cookie';
const DEVICE_ID_ENTRY = 'app_udid';
const mapOrNull = valueType<Map<unknown, unknown> | null>('Map | null');

let _cookieBox: Box<Map<unknown, unknown> | null> | undefined;

/** The cookie map under "cookie", whose entry "app_udid" holds the device identifier. */
export class CookieBox {
  /**
   * Opens the cookie box, unless it is open already, and stamps the device
   * identifier into the cookie map, keeping its other entries. A failed
   * identifier request is logged and stored as "".
   */
  static async init(): Promise<void> {
    const store = await initialiseBoxStore();
    if (!store.isBoxOpen(COOKIE_BOX)) _cookieBox = await store.openBox(COOKIE_BOX, mapOrNull);
    const box = (_cookieBox ??= await store.openBox(COOKIE_BOX, mapOrNull));
    const { deviceIdentifier, log } = storageServices();
    let deviceId: string | null;
    try {
      deviceId = await deviceIdentifier.deviceId();
    } catch (error) {
      log.log(`deviceId: ${errorText(error)}`);
      deviceId = '';
    }
    const stored = box.get(COOKIE);
    // A copy: the stored map must not change before its put has succeeded.
    const cookie = stored instanceof Map ? new Map(stored) : new Map<unknown, unknown>();
    cookie.set(DEVICE_ID_ENTRY, deviceId);
    await box.put(COOKIE, cookie);
  }
}

function errorText(error: unknown): string {
  return errorMessage(error).replace(/\s*\n\s*/g, ' ');
}
