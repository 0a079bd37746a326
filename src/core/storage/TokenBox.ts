import type { Box } from '../boxstore/Box';
import { BoxStoreError } from '../boxstore/BoxStoreError';
import type { Listenable } from '../boxstore/Listenable';
import { valueType } from '../boxstore/valueType';
import { boxValueCipher, initialiseBoxStore } from './storageContext';

const TOKEN_BOX = 'tokenBox';
const TOKEN = 'token';
const FATICKET = 'faticketToken';
const textOrNull = valueType<string | null>('string | null');

let _tokenBox: Box<string | null> | undefined;

function tokenBox(): Box<string | null> {
  if (_tokenBox === undefined) throw new BoxStoreError('The token box is not open: TokenBox.init has not completed.');
  return _tokenBox;
}

/**
 * The site's sign-in values captured from the web view: the access token
 * ("token") and the ticket token ("faticketToken"), ciphered in the file.
 * An instance is itself a listenable of the box's changes.
 */
export class TokenBox implements Listenable {
  /** Opens the token box, unless it is open already. */
  static async init(): Promise<void> {
    // The key is asked for while the documents directory is: one platform trip instead of two in a row.
    const cipher = boxValueCipher();
    // Not awaited when the box is open already; its failure then concerns no one here.
    cipher.catch(() => undefined);
    const store = await initialiseBoxStore();
    if (store.isBoxOpen(TOKEN_BOX)) return;
    _tokenBox = await store.openBox(TOKEN_BOX, textOrNull, {
      cipher: await cipher,
      resetUndecipherable: true,
      dropUnreadable: true,
    });
  }

  private readonly changes: Listenable;

  constructor() {
    this.changes = tokenBox().listenable();
  }

  getToken(): string | null {
    return tokenBox().get(TOKEN);
  }

  setToken(token: string): Promise<void> {
    return tokenBox().put(TOKEN, token);
  }

  /** Puts null under "token"; the key stays. */
  deleteToken(): Promise<void> {
    return tokenBox().put(TOKEN, null);
  }

  getFaticket(): string | null {
    return tokenBox().get(FATICKET);
  }

  setFaticket(faticket: string): Promise<void> {
    return tokenBox().put(FATICKET, faticket);
  }

  /** Puts null under "faticketToken"; the key stays. */
  deleteFaticket(): Promise<void> {
    return tokenBox().put(FATICKET, null);
  }

  addListener(callback: () => void): void {
    this.changes.addListener(callback);
  }

  removeListener(callback: () => void): void {
    this.changes.removeListener(callback);
  }
}
