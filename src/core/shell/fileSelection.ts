import type { FilePicker } from '../../platform/ports';
import { errorNameAndMessage } from '../errors/errorMessage';
import { fileUriOf } from './fileUri';

/** A page's file selection: one file of any type, as the file URI of its path; an empty list otherwise. */
export async function pickFileUris(picker: FilePicker, log: (line: string) => void): Promise<string[]> {
  try {
    const picked = await picker.pickOne();
    const uri = picked?.path == null ? null : fileUriOf(picked.path);
    return uri === null ? [] : [uri];
  } catch (error) {
    log(`filePicker: ${errorNameAndMessage(error)}`);
    return [];
  }
}
