import { requireNativeModule } from 'expo';

/** The parts of one locale that the app reads from expo-localization's `getLocales`. */
export interface NativeLocale {
  readonly languageCode: string | null;
  readonly languageScriptCode: string | null;
  readonly languageRegionCode: string | null;
}

/** The call of expo-localization's native module that the app makes. */
export interface LocalizationModule {
  getLocales(): NativeLocale[];
}

// The package's getLocales is this native function itself; its index also
// brings two hooks, the listeners and the types module.
/** expo-localization's native module; throws when the build does not link it. */
export function localizationModule(): LocalizationModule {
  return requireNativeModule<LocalizationModule>('ExpoLocalization');
}
