import type { PlatformServices } from '../../platform/ports';
import { BoxStore } from '../boxstore/BoxStore';
import { BoxStoreError } from '../boxstore/BoxStoreError';
import { loadCipherKey } from '../boxstore/cipherKey';
import { xchachaValueCipher, type ValueCipher } from '../boxstore/valueCipher';

/** The platform services the application boxes use. */
export type StorageServices = Pick<
  PlatformServices,
  'fileSystem' | 'secureKeyStore' | 'deviceIdentifier' | 'random' | 'log'
>;

/** Name of the cipher key of the token and user boxes in the secure key store. */
export const CIPHER_KEY_NAME = 'boxCipherKey';

let services: StorageServices | undefined;
let store: BoxStore | undefined;
let cipher: Promise<ValueCipher> | undefined;

/** Gives the application boxes their platform services; must come before the first `init`. */
export function configureStorage(given: StorageServices): void {
  services = given;
}

/** The configured services; fails when `configureStorage` was not called. */
export function storageServices(): StorageServices {
  if (services === undefined) {
    throw new BoxStoreError('The box services are not configured: call BoxProvider.configure first.');
  }
  return services;
}

/**
 * Makes sure the platform services can be called, and initialises the one box
 * store of the process (created on first use) with the documents directory.
 */
export async function initialiseBoxStore(): Promise<BoxStore> {
  const { fileSystem, log } = storageServices();
  const directory = await fileSystem.documentsDirectory();
  store ??= new BoxStore(fileSystem, log);
  store.init(directory);
  return store;
}

/** The value cipher of the token and user boxes, its key loaded (or created) once per process. */
export function boxValueCipher(): Promise<ValueCipher> {
  const { secureKeyStore, random } = storageServices();
  cipher ??= loadCipherKey(secureKeyStore, random, CIPHER_KEY_NAME).then((key) => xchachaValueCipher(key, random));
  // A failed load is not kept: the next init asks the key store again.
  cipher.catch(() => {
    cipher = undefined;
  });
  return cipher;
}
