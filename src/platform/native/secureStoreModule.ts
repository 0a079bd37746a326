import { requireNativeModule } from 'expo';

/** The store options of expo-secure-store's native module (`SecureStoreOptions.kt`); `{}` takes its defaults. */
export type SecureStoreOptions = Record<string, never>;

/** The calls of expo-secure-store's native module that the app makes. */
export interface SecureStoreModule {
  getValueWithKeyAsync(key: string, options: SecureStoreOptions): Promise<string | null>;
  setValueWithKeyAsync(value: string, key: string, options: SecureStoreOptions): Promise<void>;
}

// The package's getItemAsync and setItemAsync check the key (and the value's
// type) and call these with the options given, `{}` by default; the checks are
// kept in secureKeyStore.ts, and the index's synchronous and biometric calls
// stay out of the bundle.
/** expo-secure-store's native module; throws when the build does not link it. */
export function secureStoreModule(): SecureStoreModule {
  return requireNativeModule<SecureStoreModule>('ExpoSecureStore');
}
