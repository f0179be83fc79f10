// A host's documents directory whose next write can be made to fail, for the file-system checks
// run over the platform channel.
import type { HostFileStore } from '../../host-sim/host_files';
import type { WriteFault } from './file_system_checks';

export class FaultyHostFiles implements HostFileStore {
  private _fault: WriteFault | null = null;

  constructor(private readonly _store: HostFileStore) {}

  failNextWrite(fault: WriteFault): void {
    this._fault = fault;
  }

  kind(path: readonly string[]) {
    return this._store.kind(path);
  }

  list(folder: readonly string[]) {
    return this._store.list(folder);
  }

  read(path: readonly string[]) {
    return this._store.read(path);
  }

  async write(path: readonly string[], bytes: Uint8Array): Promise<void> {
    if (this._fault === 'the write fails after some bytes') {
      this._fault = null;
      // A full disk: half the bytes land, then the write fails.
      await this._store.write(path, bytes.slice(0, Math.floor(bytes.length / 2)));
      throw new Error('no space left on device');
    }
    return this._store.write(path, bytes);
  }

  async rename(from: readonly string[], to: readonly string[]): Promise<void> {
    if (this._fault === 'the rename fails') {
      this._fault = null;
      throw new Error('rename refused');
    }
    return this._store.rename(from, to);
  }

  delete(path: readonly string[]) {
    return this._store.delete(path);
  }

  createFolder(path: readonly string[]) {
    return this._store.createFolder(path);
  }
}
