import type { BinaryMessenger } from '../binary_messenger';
import type { FileSystem } from '../file_system';
import { FileNotFoundError, isTemporaryName, pathSegments, temporaryName, UnsafePathError } from '../file_path';
import { MethodChannel, PlatformException } from '../method_channel';
import { WireFormatError, kindOf, type WireValue } from '../wire_format';
import { platformChannel, type PlatformChannelOptions } from './host_device_services';

/** The failure code a host answers for a file or folder that is not there. */
export const FILE_NOT_FOUND_CODE = 'notFound';

// Control characters have no place in a file name, and a host's own logs would print them raw.
const controlCharacters = /[\u0000-\u001f\u007f]/;

/** The path as it goes to the host, refused before sending when it could leave the documents directory. */
export function hostPath(path: string, options: { allowRoot?: boolean } = {}): string {
  const segments = pathSegments(path, options);
  if (controlCharacters.test(path)) throw new UnsafePathError(path, 'contains a control character');
  return segments.join('/');
}

function parentOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? '' : path.slice(0, slash + 1);
}

/**
 * Files in the host app's documents directory, reached over the platform channel, so that the
 * host's own code (its screensaver) can read them. Paths are relative to that directory and
 * checked here before they are sent; the host checks them again. A write goes to a temporary
 * name beside the file and is renamed into place by the host, so the final name never shows
 * half a file.
 */
export class HostFileSystem implements FileSystem {
  private readonly _channel: MethodChannel;

  constructor(messenger: BinaryMessenger, options: PlatformChannelOptions = {}) {
    this._channel = platformChannel(messenger, options);
  }

  /** The documents directory's absolute path on the host. */
  async documentsPath(): Promise<string> {
    const reply = await this._channel.invokeMethod('files.documentsPath', null);
    if (typeof reply !== 'string' || !reply.startsWith('/') || reply.endsWith('/') || controlCharacters.test(reply)) {
      throw new WireFormatError(`files.documentsPath: expected an absolute path without a trailing "/", got ${typeof reply === 'string' ? JSON.stringify(reply) : kindOf(reply)}`);
    }
    return reply;
  }

  async readFile(path: string): Promise<Uint8Array> {
    const reply = await this._call('files.read', hostPath(path), path);
    if (!(reply instanceof Uint8Array)) throw new WireFormatError(`files.read: expected bytes, got ${kindOf(reply)}`);
    return reply;
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const target = hostPath(path);
    const temp = parentOf(target) + temporaryName();
    try {
      // A write that fails halfway may leave part of the bytes under the temporary name.
      await this._call('files.write', [temp, bytes], path);
      await this._call('files.rename', [temp, target], path);
    } catch (error) {
      await this._call('files.delete', temp, path).catch(() => undefined);
      throw error;
    }
  }

  async deleteFile(path: string): Promise<void> {
    await this._call('files.delete', hostPath(path), path);
  }

  async exists(path: string): Promise<boolean> {
    return (await this._kind(path)) !== null;
  }

  async list(folder: string): Promise<string[]> {
    return (await this._rawList(folder)).filter((name) => !isTemporaryName(name)).sort();
  }

  async createFolder(path: string): Promise<void> {
    await this._call('files.createFolder', hostPath(path), path);
  }

  async isFolder(path: string): Promise<boolean> {
    return (await this._kind(path)) === 'folder';
  }

  async deleteLeftovers(folder: string): Promise<void> {
    const base = hostPath(folder, { allowRoot: true });
    for (const name of await this._rawList(folder)) {
      if (isTemporaryName(name)) await this._call('files.delete', base === '' ? name : `${base}/${name}`, folder).catch(() => undefined);
    }
  }

  private async _kind(path: string): Promise<'file' | 'folder' | null> {
    const reply = await this._call('files.stat', hostPath(path, { allowRoot: true }), path);
    if (reply !== null && reply !== 'file' && reply !== 'folder') throw new WireFormatError(`files.stat: expected "file", "folder" or nil, got ${kindOf(reply)}`);
    return reply;
  }

  private async _rawList(folder: string): Promise<string[]> {
    const reply = await this._call('files.list', hostPath(folder, { allowRoot: true }), folder);
    if (!Array.isArray(reply) || !reply.every((name): name is string => typeof name === 'string')) {
      throw new WireFormatError(`files.list: expected a list of names, got ${kindOf(reply)}`);
    }
    return reply;
  }

  private async _call(method: string, argument: WireValue, path: string): Promise<WireValue> {
    try {
      return await this._channel.invokeMethod(method, argument);
    } catch (error) {
      if (error instanceof PlatformException && error.code === FILE_NOT_FOUND_CODE) throw new FileNotFoundError(path);
      throw error;
    }
  }
}

/** The host's documents directory: its absolute path and its files. */
export async function openHostDocuments(messenger: BinaryMessenger, options: PlatformChannelOptions = {}): Promise<{ readonly path: string; readonly files: FileSystem }> {
  const files = new HostFileSystem(messenger, options);
  return { path: await files.documentsPath(), files };
}
