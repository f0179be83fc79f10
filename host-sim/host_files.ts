/** The app's documents directory as the simulated Android host names it. */
export const SIM_DOCUMENTS_PATH = '/data/user/0/tv.velmora.home/app_flutter';

export type EntryKind = 'file' | 'folder';

/** A failure the file handlers answer with its code: "notFound", "notAFile", "notAFolder". */
export class HostFileError extends Error {
  constructor(
    readonly code: 'notFound' | 'notAFile' | 'notAFolder',
    message: string,
  ) {
    super(message);
    this.name = 'HostFileError';
  }
}

/**
 * The host's side of the documents directory. Paths are lists of names already checked by the
 * handlers; the empty list is the directory itself. Listing shows every name, temporary ones too.
 */
export interface HostFileStore {
  kind(path: readonly string[]): Promise<EntryKind | null>;
  /** The names in a folder; fails with notFound when there is no folder there. */
  list(folder: readonly string[]): Promise<string[]>;
  read(path: readonly string[]): Promise<Uint8Array>;
  /** Replaces the file's whole content, creating missing parent folders. */
  write(path: readonly string[], bytes: Uint8Array): Promise<void>;
  /** Moves a file onto another name, replacing a file there, in one step. */
  rename(from: readonly string[], to: readonly string[]): Promise<void>;
  /** Deletes a file; nothing there is fine, a folder is refused. */
  delete(path: readonly string[]): Promise<void>;
  createFolder(path: readonly string[]): Promise<void>;
}

const key = (path: readonly string[]): string => path.join('/');

/** The documents directory in memory, for hosts made in Node. */
export class MemoryHostFiles implements HostFileStore {
  private readonly _files = new Map<string, Uint8Array>();
  private readonly _folders = new Set<string>(['']);

  async kind(path: readonly string[]): Promise<EntryKind | null> {
    const name = key(path);
    if (this._files.has(name)) return 'file';
    return this._folders.has(name) ? 'folder' : null;
  }

  async list(folder: readonly string[]): Promise<string[]> {
    const name = key(folder);
    if (!this._folders.has(name)) throw new HostFileError('notFound', `No folder ${JSON.stringify(name)}`);
    const prefix = name === '' ? '' : `${name}/`;
    const names = [...this._files.keys(), ...this._folders].filter((entry) => entry !== name && entry.startsWith(prefix) && !entry.slice(prefix.length).includes('/'));
    return names.map((entry) => entry.slice(prefix.length)).sort();
  }

  async read(path: readonly string[]): Promise<Uint8Array> {
    const bytes = this._files.get(key(path));
    if (!bytes) throw new HostFileError('notFound', `No file ${JSON.stringify(key(path))}`);
    return bytes.slice();
  }

  async write(path: readonly string[], bytes: Uint8Array): Promise<void> {
    await this.createFolder(path.slice(0, -1));
    if (this._folders.has(key(path))) throw new HostFileError('notAFile', `${JSON.stringify(key(path))} is a folder`);
    this._files.set(key(path), bytes.slice());
  }

  async rename(from: readonly string[], to: readonly string[]): Promise<void> {
    const bytes = this._files.get(key(from));
    if (!bytes) throw new HostFileError('notFound', `No file ${JSON.stringify(key(from))}`);
    if (this._folders.has(key(to))) throw new HostFileError('notAFile', `${JSON.stringify(key(to))} is a folder`);
    if (!this._folders.has(key(to.slice(0, -1)))) throw new HostFileError('notFound', `No folder ${JSON.stringify(key(to.slice(0, -1)))}`);
    this._files.delete(key(from));
    this._files.set(key(to), bytes);
  }

  async delete(path: readonly string[]): Promise<void> {
    if (this._folders.has(key(path))) throw new HostFileError('notAFile', `${JSON.stringify(key(path))} is a folder`);
    this._files.delete(key(path));
  }

  async createFolder(path: readonly string[]): Promise<void> {
    for (let length = 1; length <= path.length; length++) {
      const name = key(path.slice(0, length));
      if (this._files.has(name)) throw new HostFileError('notAFolder', `${JSON.stringify(name)} is a file`);
      this._folders.add(name);
    }
  }
}
