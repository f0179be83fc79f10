import { access, rename } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { SQLITE_COMPANION_SUFFIXES, type SqlFileMover } from '../sql_driver';

async function exists(path: string): Promise<boolean> {
  return access(path).then(
    () => true,
    () => false,
  );
}

function plainName(name: string): string {
  if (name === '' || name !== basename(name) || name === '.' || name === '..') throw new Error(`not a plain file name: ${name}`);
  return name;
}

/** Moves database files within `folder` by renaming them. */
export function nodeSqliteFileMover(folder: string): SqlFileMover {
  return async (fileName, newName) => {
    const from = join(folder, plainName(fileName));
    const to = join(folder, plainName(newName));
    const moves = [...SQLITE_COMPANION_SUFFIXES.map((suffix) => [from + suffix, to + suffix] as const), [from, to] as const];
    for (const [, target] of moves) if (await exists(target)) throw new Error(`${basename(target)} already exists`);
    // The journals first: left behind beside a new file of the old name, one could be replayed into it.
    for (const [source, target] of moves) if (await exists(source)) await rename(source, target);
  };
}
