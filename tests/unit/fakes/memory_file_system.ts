/*
 * Keeps whole files in a map from full path to bytes, with folders existing only as prefixes of
 * those paths. Writes that succeed are also logged in order.
 */
import type { FileSystem } from '../../../src/platform/file_system';
import { FileNotFoundError } from '../../../src/platform/file_path';

/** Files in memory for tests; a write can be told to fail, which leaves the old content. */
export class MemoryFileSystem implements FileSystem {
  readonly files = new Map<string, Uint8Array>();
  readonly writes: string[] = [];
  private _failNextWrite: Error | null = null;

  failNextWrite(error = new Error('ENOSPC: no space left on device')): void {
    this._failNextWrite = error;
  }

  async readFile(path: string): Promise<Uint8Array> {
    await Promise.resolve();
    const bytes = this.files.get(path);
    if (!bytes) throw new FileNotFoundError(path);
    return bytes;
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    await Promise.resolve();
    const failure = this._failNextWrite;
    // Cleared before the throw, so one armed failure spoils one write; the throw comes before the
    // map and the log change.
    this._failNextWrite = null;
    if (failure) throw failure;
    // The copy keeps later changes to the caller's array out of the stored file.
    this.files.set(path, new Uint8Array(bytes));
    this.writes.push(path);
  }

  async deleteFile(path: string): Promise<void> {
    await Promise.resolve();
    this.files.delete(path);
  }

  async exists(path: string): Promise<boolean> {
    await Promise.resolve();
    return this.files.has(path);
  }

  async list(): Promise<string[]> {
    return [...this.files.keys()];
  }

  async createFolder(): Promise<void> {}

  async isFolder(path: string): Promise<boolean> {
    await Promise.resolve();
    // The slash stops a longer name from matching: 'dream' is not a folder because of
    // 'dreams/a.jpg'.
    return [...this.files.keys()].some((file) => file.startsWith(`${path}/`));
  }

  // Writes here are whole at once, so nothing is ever left behind.
  async deleteLeftovers(): Promise<void> {}
}
