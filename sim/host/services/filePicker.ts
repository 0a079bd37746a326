import { basename } from 'node:path';

import type { PickedFile } from '../../../src/platform/ports';
import { listDirectory } from './chooserListing';
import type { HostServicesOptions } from './hostServiceOptions';

/** The system file picker: the file the run names, else the chooser sheet over the host's folders. */
export function createFilePicker(
  options: Pick<HostServicesOptions, 'pickFile' | 'systemUi' | 'chooserStart'>,
): () => Promise<PickedFile | null> {
  const pickFile = async (): Promise<PickedFile | null> => {
    if (options.pickFile !== null) return { name: basename(options.pickFile), path: options.pickFile };
    const path = await options.systemUi.sheet<string | null>(
      'chooser',
      listDirectory(options.chooserStart),
      (message) =>
        message.type === 'list' && 'dir' in message && typeof message.dir === 'string'
          ? listDirectory(message.dir)
          : null,
    );
    return path === null ? null : { name: basename(path), path };
  };
  return pickFile;
}
