// Faults for node:fs/promises, for the files NodeFileSystem writes. A test file mocks the module with
//   vi.mock('node:fs/promises', async (real) => (await import('./fakes/node_fs_faults')).withWriteFaults(await real()));
// This file must not import node:fs/promises itself: it gets the real module handed in.
import type { WriteFault } from '../file_system_checks';

type FsPromises = typeof import('node:fs/promises');
type FileHandle = Awaited<ReturnType<FsPromises['open']>>;

let armed: WriteFault | null = null;

/** The next file write fails so; later ones succeed. */
export function failNextNodeWrite(fault: WriteFault): void {
  armed = fault;
}

export function disarmNodeWriteFaults(): void {
  armed = null;
}

function systemError(code: string, text: string): Error {
  return Object.assign(new Error(`${code}: ${text}`), { code });
}

// A handle whose whole-file write puts down the first half of the bytes, then finds the disk full.
function halfWriting(handle: FileHandle): FileHandle {
  return new Proxy(handle, {
    get(target, property) {
      if (property === 'writeFile') {
        return async (data: Uint8Array) => {
          await target.write(data, 0, Math.ceil(data.length / 2));
          throw systemError('ENOSPC', 'no space left on device, write');
        };
      }
      const value: unknown = Reflect.get(target, property, target);
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  });
}

export function withWriteFaults(real: FsPromises): FsPromises {
  const open = async (...args: Parameters<FsPromises['open']>): Promise<FileHandle> => {
    const handle = await real.open(...args);
    // Only a new file opened for writing is the temporary file of a whole-file write.
    if (armed !== 'the write fails after some bytes' || args[1] !== 'wx') return handle;
    armed = null;
    return halfWriting(handle);
  };
  const rename = async (...args: Parameters<FsPromises['rename']>): Promise<void> => {
    if (armed !== 'the rename fails') return real.rename(...args);
    armed = null;
    throw systemError('EACCES', 'permission denied, rename');
  };
  return { ...real, open, rename } as FsPromises;
}
