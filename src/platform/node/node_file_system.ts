import { mkdir, readdir, readFile, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { FileSystem } from '../file_system';
import { FileNotFoundError, isTemporaryName, pathSegments, temporaryName } from '../file_path';
import { writeFileAtomically } from './atomic_write';

/**
 * The documents directory as a folder on disk. Every path is checked before use, so none can
 * leave the root; files are written whole under a temporary name and renamed into place.
 */
export class NodeFileSystem implements FileSystem {
  constructor(private readonly _root: string) {}

  /** The folder this file system is rooted at. */
  get root(): string {
    return this._root;
  }

  async readFile(path: string): Promise<Uint8Array> {
    const full = this._resolve(path);
    return new Uint8Array(await notFoundAs(path, () => readFile(full)));
  }

  /** Creates missing parent folders, then writes to a temporary name and renames it into place. */
  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const segments = pathSegments(path);
    const folder = join(this._root, ...segments.slice(0, -1));
    await mkdir(folder, { recursive: true });
    await writeFileAtomically(join(this._root, ...segments), join(folder, temporaryName()), bytes);
  }

  /** Deletes a file; a missing file is not an error. */
  async deleteFile(path: string): Promise<void> {
    const full = this._resolve(path);
    try {
      await unlink(full);
    } catch (error) {
      if (errorCode(error) !== 'ENOENT') throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    const full = this._resolve(path, true);
    try {
      await stat(full);
      return true;
    } catch (error) {
      if (errorCode(error) === 'ENOENT' || errorCode(error) === 'ENOTDIR') return false;
      throw error;
    }
  }

  /** Names directly inside the folder ("" is the root), without files still being written. */
  async list(folder: string): Promise<string[]> {
    const full = this._resolve(folder, true);
    const names = await notFoundAs(folder, () => readdir(full));
    return names.filter((name) => !isTemporaryName(name)).sort();
  }

  /** Creates the folder and any missing parents; an existing folder is fine. */
  async createFolder(path: string): Promise<void> {
    await mkdir(this._resolve(path), { recursive: true });
  }

  async isFolder(path: string): Promise<boolean> {
    const full = this._resolve(path, true);
    try {
      return (await stat(full)).isDirectory();
    } catch (error) {
      if (errorCode(error) === 'ENOENT' || errorCode(error) === 'ENOTDIR') return false;
      throw error;
    }
  }

  async deleteLeftovers(folder: string): Promise<void> {
    const full = this._resolve(folder, true);
    for (const name of await notFoundAs(folder, () => readdir(full))) {
      if (isTemporaryName(name)) await unlink(join(full, name)).catch(() => undefined);
    }
  }

  private _resolve(path: string, allowRoot = false): string {
    return join(this._root, ...pathSegments(path, { allowRoot }));
  }
}

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}

async function notFoundAs<T>(path: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (errorCode(error) === 'ENOENT') throw new FileNotFoundError(path);
    throw error;
  }
}
