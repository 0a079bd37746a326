import { requireNativeModule } from 'expo';

/** The options of expo-document-picker's native `getDocumentAsync` (`DocumentPickerOptions.kt`). */
export interface NativePickerOptions {
  readonly type: readonly string[];
  readonly copyToCacheDirectory: boolean;
  readonly multiple: boolean;
}

/** What the native picker answers: the picked files, or `canceled`. */
export type NativePickerResult =
  { canceled: true; assets: null } | { canceled: false; assets: { uri: string; name: string }[] };

/** The call of expo-document-picker's native module that the app makes. */
export interface DocumentPickerModule {
  getDocumentAsync(options: NativePickerOptions): Promise<NativePickerResult>;
}

// The package's getDocumentAsync only fills in its defaults and wraps a single
// type in a list before this call; filePicker.ts passes the same options. Its
// `base64` default is left out: the Android record has no such field.
/** expo-document-picker's native module; throws when the build does not link it. */
export function documentPickerModule(): DocumentPickerModule {
  return requireNativeModule<DocumentPickerModule>('ExpoDocumentPicker');
}
