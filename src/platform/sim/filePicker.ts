import type { FilePicker, PickedFile } from '../ports';
import { callHost } from './hostBridge';

/** The host's system-style chooser, or the file named on the command line. */
export const simFilePicker = {
  pickOne(): Promise<PickedFile | null> {
    return callHost('pickFile');
  },
} satisfies FilePicker;
