import type { AppendHandle, FileSystem } from '../../platform/ports';

/**
 * The append file of an open box: its handle (null while it must be opened
 * anew), where the next frame goes, and whether torn bytes past that place
 * still wait to be cut off.
 */
export class BoxFile {
  handle: AppendHandle | null;
  writeOffset: number;
  /** The file may hold torn bytes after `writeOffset` that could not be cut off yet. */
  tornTail = false;

  constructor(
    private readonly fs: FileSystem,
    private readonly path: string,
    handle: AppendHandle,
    writeOffset: number,
  ) {
    this.handle = handle;
    this.writeOffset = writeOffset;
  }

  /** The append handle, after a torn tail is cut off; opened anew when there is none. */
  async reopen(): Promise<AppendHandle> {
    if (this.tornTail) {
      await this.fs.truncate(this.path, this.writeOffset);
      this.tornTail = false;
    }
    return (this.handle ??= await this.fs.openAppend(this.path));
  }

  // A failed or short append may have left part of the frame in the file; the
  // next open would read it as damage and drop every frame written after it.
  // The append handle is opened anew afterwards: on some platforms cutting a
  // file replaces it.
  async cutBack(): Promise<void> {
    const handle = this.handle;
    this.handle = null;
    await handle?.close().catch(() => undefined);
    try {
      await this.fs.truncate(this.path, this.writeOffset);
    } catch {
      this.tornTail = true;
    }
  }

  /** The file was rewritten `length` bytes long: the handle is opened on the new file. */
  async replaced(length: number): Promise<void> {
    this.writeOffset = length;
    this.tornTail = false;
    const replaced = this.handle;
    this.handle = null;
    await replaced?.close().catch(() => undefined);
    this.handle = await this.fs.openAppend(this.path);
  }

  /** Closes the handle for good. */
  async close(): Promise<void> {
    try {
      await this.handle?.close();
    } finally {
      this.handle = null;
    }
  }
}
