import type { Box } from '../boxstore/Box';
import { BoxStoreError } from '../boxstore/BoxStoreError';
import { valueType } from '../boxstore/valueType';
import { boxValueCipher, initialiseBoxStore } from './storageContext';
import type { UserModel } from './UserModel';
import { UserModelAdapter } from './UserModelAdapter';

const USER_BOX = 'userBox';
const USER = 'user';
const userOrNull = valueType<UserModel | null>('UserModel | null');

let _userBox: Box<UserModel | null> | undefined;

function userBox(): Box<UserModel | null> {
  if (_userBox === undefined) throw new BoxStoreError('The user box is not open: UserBox.init has not completed.');
  return _userBox;
}

/** The stored quick-login credentials under "user", ciphered in the file. */
export class UserBox {
  /** Registers the `UserModel` adapter (once per process) and opens the user box, unless it is open already. */
  static async init(): Promise<void> {
    const store = await initialiseBoxStore();
    // Registering again would fail: type id 0 has its adapter from the first call.
    if (!store.isAdapterRegistered(0)) store.registerAdapter(new UserModelAdapter());
    if (store.isBoxOpen(USER_BOX)) return;
    const cipher = await boxValueCipher();
    _userBox = await store.openBox(USER_BOX, userOrNull, { cipher, resetUndecipherable: true, dropUnreadable: true });
  }

  getUser(): UserModel | null {
    return userBox().get(USER);
  }

  setUser(user: UserModel): Promise<void> {
    return userBox().put(USER, user);
  }

  /** Puts null under "user"; the key stays. */
  deleteUser(): Promise<void> {
    return userBox().put(USER, null);
  }

  /** Whether quick login is on for this user id: a record is stored and its `account` equals the id exactly. */
  isQuickLogin(userId: string): boolean {
    const user = userBox().get(USER);
    return user !== null && user.account === userId;
  }
}
