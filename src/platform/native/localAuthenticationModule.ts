import { requireNativeModule } from 'expo';

/** What expo-local-authentication's native module answers for one prompt. */
export type NativeAuthResult = { success: true } | { success: false; error: string; warning?: string };

/** The prompt options that the native module reads (`AuthOptions` in `LocalAuthenticationRecords.kt`). */
export interface NativeAuthOptions {
  readonly promptMessage: string;
  readonly promptSubtitle: string;
  readonly promptDescription: string;
  readonly cancelLabel: string;
  readonly disableDeviceFallback: boolean;
  readonly requireConfirmation: boolean;
}

/** The calls of expo-local-authentication's native module that the app makes. */
export interface LocalAuthenticationModule {
  /** 0 none, 1 a device credential, 2 weak biometrics, 3 strong biometrics (the library's `SecurityLevel`). */
  getEnrolledLevelAsync(): Promise<number>;
  authenticateAsync(options: NativeAuthOptions): Promise<NativeAuthResult>;
}

// The package's index wraps each of these in an availability check and, for
// the prompt, a check of its title and two fallback texts (kept in
// deviceAuth.ts); its types module adds a deprecation getter with long
// warnings. For two calls the native module is used directly.
/** expo-local-authentication's native module; throws when the build does not link it. */
export function localAuthenticationModule(): LocalAuthenticationModule {
  return requireNativeModule<LocalAuthenticationModule>('ExpoLocalAuthentication');
}
