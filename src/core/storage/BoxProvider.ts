import { CookieBox } from './CookieBox';
import { configureStorage, type StorageServices } from './storageContext';
import { TokenBox } from './TokenBox';
import { UserBox } from './UserBox';

let tokenBoxInit: Promise<void> | undefined;
let cookieBoxInit: Promise<void> | undefined;
let userBoxInit: Promise<void> | undefined;

/**
 * Starts the boxes' `init` operations, each the first time its field is read,
 * and keeps their completions; an instance holds one `TokenBox` and one
 * `UserBox`.
 */
export class BoxProvider {
  /** Gives the boxes their platform services; call it before reading the init fields. */
  static configure(services: StorageServices): void {
    configureStorage(services);
  }

  static get tokenBoxInit(): Promise<void> {
    return (tokenBoxInit ??= TokenBox.init());
  }

  static get cookieBoxInit(): Promise<void> {
    return (cookieBoxInit ??= CookieBox.init());
  }

  static get userBoxInit(): Promise<void> {
    return (userBoxInit ??= UserBox.init());
  }

  readonly tokenBox = new TokenBox();
  readonly userBox = new UserBox();
}
