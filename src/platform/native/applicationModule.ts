import { requireNativeModule } from 'expo';

/** The constants of expo-application's native module that the app reads. */
export interface ApplicationModule {
  readonly nativeApplicationVersion: string | null;
  readonly androidId: string | null;
}

// The package's getters for these two are plain reads of its native module's
// constants, but its index brings a dozen more functions for one tenth of the
// bytes, so the module is read directly.
/** expo-application's native module; throws when the build does not link it. */
export function applicationModule(): ApplicationModule {
  return requireNativeModule<ApplicationModule>('ExpoApplication');
}
