import type { FilePicker, PickedFile } from '../ports';
import { documentPickerModule } from './documentPickerModule';

/** The system document picker for one file of any type, copied into the app's cache so it has a path. */
export const nativeFilePicker = {
  async pickOne(): Promise<PickedFile | null> {
    const result = await documentPickerModule().getDocumentAsync({
      type: ['*/*'],
      multiple: false,
      copyToCacheDirectory: true,
    });
    if (result.canceled) return null;
    const [asset] = result.assets;
    if (asset === undefined) return null;
    const path = asset.uri.startsWith('file://') ? decodeURIComponent(asset.uri.slice('file://'.length)) : null;
    return { name: asset.name, path };
  },
} satisfies FilePicker;
