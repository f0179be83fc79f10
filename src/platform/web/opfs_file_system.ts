import type { FileSystem } from '../file_system';
import { FileNotFoundError, isTemporaryName, pathSegments, temporaryName } from '../file_path';

// Parts of the OPFS handles that the DOM typings of our TypeScript lib set leave out.
interface ListableFolder {
  keys(): AsyncIterable<string>;
}
interface MovableFile {
  move?: (newName: string) => Promise<void>;
}

/**
 * The documents directory in the origin-private file system. Paths are checked before use;
 * a write goes to a temporary name in the same folder and is then moved into place with
 * FileSystemFileHandle.move. Where move is missing (older WebViews), the bytes are copied to
 * the final name and the temporary file deleted; a writable only replaces a file's content when
 * it is closed, so the final name never shows half a file either way.
 */
export class OpfsFileSystem implements FileSystem {
  // OPFS refuses a move onto a file that another move still holds, so writes of one path take turns.
  private readonly _writes = new Map<string, Promise<void>>();

  private constructor(private readonly _root: FileSystemDirectoryHandle) {}

  /** Opens the origin-private root, or a folder below it (created if missing). */
  static async open(folder = ''): Promise<OpfsFileSystem> {
    let root = await navigator.storage.getDirectory();
    for (const name of pathSegments(folder, { allowRoot: true })) root = await root.getDirectoryHandle(name, { create: true });
    return new OpfsFileSystem(root);
  }

  async readFile(path: string): Promise<Uint8Array> {
    const segments = pathSegments(path);
    const folder = await this._folder(path, segments.slice(0, -1), false);
    const handle = await notFoundAs(path, () => folder.getFileHandle(lastOf(segments)));
    return new Uint8Array(await (await handle.getFile()).arrayBuffer());
  }

  /** Creates missing parent folders, writes a temporary file, then moves it into place. Writes of one path run in issue order. */
  writeFile(path: string, bytes: Uint8Array): Promise<void> {
    let segments: string[];
    try {
      segments = pathSegments(path);
    } catch (error) {
      return Promise.reject(error);
    }
    const key = segments.join('/');
    const previous = this._writes.get(key) ?? Promise.resolve();
    // Copied now: the caller may reuse its buffer while this write waits its turn.
    const copy = new Uint8Array(bytes);
    const write = previous.then(() => this._writeNow(path, segments, copy));
    const settled = write.then(
      () => undefined,
      () => undefined,
    );
    this._writes.set(key, settled);
    void settled.then(() => {
      if (this._writes.get(key) === settled) this._writes.delete(key);
    });
    return write;
  }

  private async _writeNow(path: string, segments: readonly string[], bytes: Uint8Array<ArrayBuffer>): Promise<void> {
    const name = lastOf(segments);
    const folder = await this._folder(path, segments.slice(0, -1), true);
    const tempName = temporaryName();
    const temp = await folder.getFileHandle(tempName, { create: true });
    try {
      await writeWhole(temp, bytes);
      const movable = temp as FileSystemFileHandle & MovableFile;
      if (typeof movable.move === 'function') {
        await movable.move(name);
      } else {
        await copyIntoPlace(folder, name, bytes);
        await folder.removeEntry(tempName);
      }
    } catch (error) {
      await folder.removeEntry(tempName).catch(() => undefined);
      throw error;
    }
  }

  /** Deletes a file; a missing file is not an error, a folder is refused. */
  async deleteFile(path: string): Promise<void> {
    const segments = pathSegments(path);
    const name = lastOf(segments);
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await this._folder(path, segments.slice(0, -1), false);
      // Makes sure it is a file: removeEntry would also take an empty folder.
      await folder.getFileHandle(name);
    } catch (error) {
      if (error instanceof FileNotFoundError || domName(error) === 'NotFoundError') return;
      throw error;
    }
    await folder.removeEntry(name).catch((error: unknown) => {
      if (domName(error) !== 'NotFoundError') throw error;
    });
  }

  async exists(path: string): Promise<boolean> {
    const segments = pathSegments(path, { allowRoot: true });
    if (segments.length === 0) return true;
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await this._folder(path, segments.slice(0, -1), false);
    } catch (error) {
      if (error instanceof FileNotFoundError || domName(error) === 'TypeMismatchError') return false;
      throw error;
    }
    const name = lastOf(segments);
    for (const probe of [() => folder.getFileHandle(name), () => folder.getDirectoryHandle(name)]) {
      try {
        await probe();
        return true;
      } catch (error) {
        const kind = domName(error);
        if (kind !== 'NotFoundError' && kind !== 'TypeMismatchError') throw error;
      }
    }
    return false;
  }

  /** Names directly inside the folder ("" is the root), without files still being written. */
  async list(folder: string): Promise<string[]> {
    const handle = (await this._folder(folder, pathSegments(folder, { allowRoot: true }), false)) as FileSystemDirectoryHandle & ListableFolder;
    const names: string[] = [];
    for await (const name of handle.keys()) if (!isTemporaryName(name)) names.push(name);
    return names.sort();
  }

  /** Creates the folder and any missing parents; an existing folder is fine. */
  async createFolder(path: string): Promise<void> {
    await this._folder(path, pathSegments(path), true);
  }

  async isFolder(path: string): Promise<boolean> {
    const segments = pathSegments(path, { allowRoot: true });
    try {
      await this._folder(path, segments, false);
      return true;
    } catch (error) {
      if (error instanceof FileNotFoundError || domName(error) === 'TypeMismatchError') return false;
      throw error;
    }
  }

  async deleteLeftovers(folder: string): Promise<void> {
    const handle = (await this._folder(folder, pathSegments(folder, { allowRoot: true }), false)) as FileSystemDirectoryHandle & ListableFolder;
    const leftovers: string[] = [];
    for await (const name of handle.keys()) if (isTemporaryName(name)) leftovers.push(name);
    for (const name of leftovers) await handle.removeEntry(name).catch(() => undefined);
  }

  private async _folder(path: string, segments: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let folder = this._root;
    for (const name of segments) folder = await notFoundAs(path, () => folder.getDirectoryHandle(name, { create }));
    return folder;
  }
}

async function writeWhole(handle: FileSystemFileHandle, bytes: Uint8Array<ArrayBuffer>): Promise<void> {
  const writable = await handle.createWritable();
  try {
    await writable.write(bytes);
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
}

/**
 * Writes the bytes under the final name. A file this creates goes again when the write fails:
 * left empty, it would pass for a file that was written (the screensaver cache never fetches
 * a picture it finds again).
 */
async function copyIntoPlace(folder: FileSystemDirectoryHandle, name: string, bytes: Uint8Array<ArrayBuffer>): Promise<void> {
  let created = false;
  const target = await folder.getFileHandle(name).catch((error: unknown) => {
    if (domName(error) !== 'NotFoundError') throw error;
    created = true;
    return folder.getFileHandle(name, { create: true });
  });
  try {
    await writeWhole(target, bytes);
  } catch (error) {
    if (created) await folder.removeEntry(name).catch(() => undefined);
    throw error;
  }
}

function lastOf(segments: readonly string[]): string {
  const last = segments[segments.length - 1];
  if (last === undefined) throw new Error('empty path');
  return last;
}

function domName(error: unknown): string | undefined {
  return error instanceof DOMException ? error.name : undefined;
}

async function notFoundAs<T>(path: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (domName(error) === 'NotFoundError') throw new FileNotFoundError(path);
    throw error;
  }
}
