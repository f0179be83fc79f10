/** A path that the file system refuses because it could leave its root or is not a plain relative path. */
export class UnsafePathError extends Error {
  constructor(path: string, why: string) {
    super(`Refused path ${JSON.stringify(path)}: ${why}`);
    this.name = 'UnsafePathError';
  }
}

/** A file or folder that does not exist. */
export class FileNotFoundError extends Error {
  constructor(path: string) {
    super(`No such file or folder: ${JSON.stringify(path)}`);
    this.name = 'FileNotFoundError';
  }
}

/**
 * Splits a relative "/"-separated path into its names, refusing anything that could reach
 * outside the root: "." and "..", absolute paths, backslashes, NUL and empty names.
 * The empty path is the root itself, allowed only where `allowRoot` says so.
 */
export function pathSegments(path: string, options: { allowRoot?: boolean } = {}): string[] {
  if (path === '') {
    if (options.allowRoot) return [];
    throw new UnsafePathError(path, 'the root is not a file');
  }
  if (path.includes('\0')) throw new UnsafePathError(path, 'contains NUL');
  if (path.includes('\\')) throw new UnsafePathError(path, 'contains a backslash');
  if (path.startsWith('/')) throw new UnsafePathError(path, 'is absolute');
  const segments = path.split('/');
  for (const segment of segments) {
    if (segment === '') throw new UnsafePathError(path, 'has an empty name');
    if (segment === '.' || segment === '..') throw new UnsafePathError(path, `contains "${segment}"`);
  }
  return segments;
}

const tempPrefix = '.velmora-tmp-';
let tempCounter = 0;

/** A fresh name for a file being written; `list` hides such names until they are renamed into place. */
export function temporaryName(): string {
  tempCounter += 1;
  return `${tempPrefix}${tempCounter}-${Math.random().toString(36).slice(2, 10)}`;
}

export function isTemporaryName(name: string): boolean {
  return name.startsWith(tempPrefix);
}
