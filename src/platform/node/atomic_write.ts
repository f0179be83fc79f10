import { open, rename, unlink } from 'node:fs/promises';
import { dirname } from 'node:path';

/**
 * Writes a whole file so that a crash leaves either the old or the new content under the
 * final name: the bytes go to `tempPath` and are flushed to disk, then renamed into place,
 * and the folder is flushed so the rename itself survives. `mode` is that of the new file
 * (before the process umask).
 */
export async function writeFileAtomically(path: string, tempPath: string, bytes: Uint8Array, mode = 0o666): Promise<void> {
  // The mode applies to a file the open creates; the temporary file is always new.
  await unlink(tempPath).catch(() => undefined);
  const file = await open(tempPath, 'wx', mode);
  try {
    try {
      await file.writeFile(bytes);
      await file.sync();
    } finally {
      await file.close();
    }
    await rename(tempPath, path);
  } catch (error) {
    await unlink(tempPath).catch(() => undefined);
    throw error;
  }
  await syncFolder(dirname(path));
}

async function syncFolder(folder: string): Promise<void> {
  const handle = await open(folder, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}
