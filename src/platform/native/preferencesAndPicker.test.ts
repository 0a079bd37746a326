/*
 * Checks reading a saved preference and picking one file, with the file system and the document
 * picker replaced by mocks over one shared device state. A case sets the files or the picker's
 * answer, calls the adapter and compares the outcome; unusable preference content has to end as
 * null, not as an error.
 */
import { nativeFilePicker } from './filePicker';
import { nativePreferences } from './preferences';

const device = vi.hoisted(() => ({
  /** The documents directory's files by name; an Error makes reading that file fail. */
  files: new Map<string, string | Error>(),
  picked: { canceled: true, assets: null } as unknown,
  pickerOptions: [] as unknown[],
}));

vi.mock('./fileSystemModule', () => ({
  fileSystemModule: () => ({
    documentDirectory: 'file:///data/user/0/com.quorvalis.app/files/',
    FileSystemFile: class {
      /**
       * A file object holds only its name; existence and content are looked up in the map on use,
       * so a file can be constructed whether or not it exists.
       */
      constructor(private readonly name: string) {}
      get exists() {
        return device.files.has(this.name);
      }
      async text() {
        const content = device.files.get(this.name);
        // A stored Error becomes a rejected read of a file that does exist, a path separate from
        // the missing file, which stops at exists.
        if (content instanceof Error) throw content;
        if (content === undefined) throw new Error(`File '${this.name}' does not exist`);
        return content;
      }
    },
  }),
}));
vi.mock('./documentPickerModule', () => ({
  documentPickerModule: () => ({
    getDocumentAsync: async (options: unknown) => {
      device.pickerOptions.push(options);
      return device.picked;
    },
  }),
}));

/**
 * The mock's files are keyed by full URI, so a saved value is found only if the adapter joins
 * directory and name with exactly one slash.
 */
const PREFERENCES = 'file:///data/user/0/com.quorvalis.app/files/preferences.json';

describe('native preferences', () => {
  it.each<[string, string | Error | undefined, string | null]>([
    ['a saved locale', '{"locale":"zh_Hant_TW","other":"x"}', 'zh_Hant_TW'],
    ['no file', undefined, null],
    ['no locale saved', '{"other":"x"}', null],
    ['a locale that is not a text', '{"locale":7}', null],
    ['a file that is not JSON', '{"locale":', null],
    ['a JSON array', '["locale"]', null],
    ['JSON null', 'null', null],
    ['a file that cannot be read', new Error('EACCES'), null],
  ])('%s in preferences.json gives %j', async (_name, content, locale) => {
    device.files.clear();
    // Undefined leaves the map empty, which is how the "no file" row is made.
    if (content !== undefined) device.files.set(PREFERENCES, content);
    expect(await nativePreferences.getString('locale')).toBe(locale);
  });
});

describe('native file picker', () => {
  // mimeType and size are present in the picker's answer but not in the expected results, so
  // toEqual fails if the adapter passes them on.
  const asset = (uri: string) => ({ name: 'a b.png', uri, mimeType: 'image/png', size: 3 });

  // A file: URI becomes a plain path with its escapes decoded, a%20b.png to "a b.png". A content:
  // URI names no path, so path is null while the name is kept.
  it.each<[string, unknown, unknown]>([
    [
      'a file copied to the cache: its decoded path',
      { canceled: false, assets: [asset('file:///data/user/0/com.quorvalis.app/cache/DocumentPicker/a%20b.png')] },
      { name: 'a b.png', path: '/data/user/0/com.quorvalis.app/cache/DocumentPicker/a b.png' },
    ],
    [
      'a file without a path on the device',
      { canceled: false, assets: [asset('content://com.android.providers.downloads.documents/document/7')] },
      { name: 'a b.png', path: null },
    ],
    ['a cancelled picker', { canceled: true, assets: null }, null],
    ['an answer without a file', { canceled: false, assets: [] }, null],
  ])('%s', async (_name, picked, expected) => {
    device.picked = picked;
    device.pickerOptions = [];
    expect(await nativeFilePicker.pickOne()).toEqual(expected);
    expect(device.pickerOptions).toEqual([{ type: ['*/*'], multiple: false, copyToCacheDirectory: true }]);
  });
});
