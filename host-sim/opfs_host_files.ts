/*
 * Maps paths, given as arrays of names, onto handles in the origin-private file system. Each
 * operation walks down from the root folder again through `_folder`, so no handle is kept between
 * calls. `_file` builds on that walk, and both turn the browser's "not found" and "wrong kind"
 * errors into HostFileError while letting other errors through. `kind` goes through
 * `_folderOrNull` instead, because there a missing parent is an answer rather than a failure.
 */
import { HostFileError, type EntryKind, type HostFileStore } from './host_files';

// Parts of the OPFS handles that the DOM typings leave out.
interface ListableFolder {
  keys(): AsyncIterable<string>;
}
interface MovableFile {
  move(folder: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/**
 * Undefined for anything that is not a DOMException, so such an error matches none of the names
 * tested below and is rethrown.
 */
function domName(error: unknown): string | undefined {
  return error instanceof DOMException ? error.name : undefined;
}

const shown = (path: readonly string[]): string => JSON.stringify(path.join('/'));

/**
 * The host's documents directory in a folder of its own in the origin-private file system, so
 * what the launcher stored through the host survives a reload, apart from the page's own files.
 */
export class OpfsHostFiles implements HostFileStore {
  constructor(private readonly _rootName: string) {}

  async kind(path: readonly string[]): Promise<EntryKind | null> {
    const parent = await this._folderOrNull(path.slice(0, -1));
    const name = path[path.length - 1];
    // An empty path means the root folder itself. `rename` and `delete` therefore refuse it as a
    // folder before their `''` fallbacks are used.
    if (name === undefined) return 'folder';
    if (parent === null) return null;
    // There is no call that asks for the kind, so the name is opened first as a file, then as a
    // folder. For a folder the first probe fails with TypeMismatchError and the second one
    // succeeds.
    for (const [kind, probe] of [['file', () => parent.getFileHandle(name)], ['folder', () => parent.getDirectoryHandle(name)]] as const) {
      try {
        await probe();
        return kind;
      } catch (error) {
        if (domName(error) !== 'NotFoundError' && domName(error) !== 'TypeMismatchError') throw error;
      }
    }
    return null;
  }

  async list(folder: readonly string[]): Promise<string[]> {
    const handle = (await this._folder(folder)) as FileSystemDirectoryHandle & ListableFolder;
    const names: string[] = [];
    for await (const name of handle.keys()) names.push(name);
    return names.sort();
  }

  async read(path: readonly string[]): Promise<Uint8Array> {
    const file = await this._file(path, false);
    return new Uint8Array(await (await file.getFile()).arrayBuffer());
  }

  async write(path: readonly string[], bytes: Uint8Array): Promise<void> {
    // Creates missing parent folders too, since `_file` passes its create flag on to `_folder`.
    const writable = await (await this._file(path, true)).createWritable();
    try {
      await writable.write(new Uint8Array(bytes));
      await writable.close();
    } catch (error) {
      // Written data replaces the file only on a successful close, so aborting keeps the old
      // content. An error from the abort is dropped so that the first one reaches the caller.
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  async rename(from: readonly string[], to: readonly string[]): Promise<void> {
    const file = (await this._file(from, false)) as FileSystemFileHandle & MovableFile;
    if ((await this.kind(to)) === 'folder') throw new HostFileError('notAFile', `${shown(to)} is a folder`);
    // The target's parent folder must already exist; unlike `write`, a rename creates none.
    const target = await this._folder(to.slice(0, -1));
    await file.move(target, to[to.length - 1] ?? '');
  }

  async delete(path: readonly string[]): Promise<void> {
    const kind = await this.kind(path);
    if (kind === 'folder') throw new HostFileError('notAFile', `${shown(path)} is a folder`);
    // Deleting something that is not there counts as success.
    if (kind === null) return;
    const parent = await this._folder(path.slice(0, -1));
    await parent.removeEntry(path[path.length - 1] ?? '');
  }

  async createFolder(path: readonly string[]): Promise<void> {
    await this._folder(path, true);
  }

  private async _file(path: readonly string[], create: boolean): Promise<FileSystemFileHandle> {
    const parent = await this._folder(path.slice(0, -1), create);
    try {
      return await parent.getFileHandle(path[path.length - 1] ?? '', { create });
    } catch (error) {
      if (domName(error) === 'NotFoundError') throw new HostFileError('notFound', `No file ${shown(path)}`);
      if (domName(error) === 'TypeMismatchError') throw new HostFileError('notAFile', `${shown(path)} is a folder`);
      throw error;
    }
  }

  private async _folder(path: readonly string[], create = false): Promise<FileSystemDirectoryHandle> {
    // The host's own root folder is created on first use, even for a read; `create` governs only
    // the folders below it.
    let folder = await (await navigator.storage.getDirectory()).getDirectoryHandle(this._rootName, { create: true });
    for (const [index, name] of path.entries()) {
      try {
        folder = await folder.getDirectoryHandle(name, { create });
      } catch (error) {
        if (domName(error) === 'NotFoundError') throw new HostFileError('notFound', `No folder ${shown(path)}`);
        // Names the part of the path that is in the way: for a/b/c where b is a file, the message
        // shows "a/b".
        if (domName(error) === 'TypeMismatchError') throw new HostFileError('notAFolder', `${shown(path.slice(0, index + 1))} is a file`);
        throw error;
      }
    }
    return folder;
  }

  private async _folderOrNull(path: readonly string[]): Promise<FileSystemDirectoryHandle | null> {
    try {
      return await this._folder(path);
    } catch (error) {
      // Covers both a missing folder and a file standing where a folder is needed.
      if (error instanceof HostFileError) return null;
      throw error;
    }
  }
}
