import type { DebugLog } from '../platform/device';
import { errorText } from '../platform/errors';
import type { SqlFileMover } from '../platform/sql_driver';
import type { DatabaseOpenError } from './open_errors';

/** The name a file is kept under, beside the original: its name, a mark and the time in UTC. */
export function asideFileName(fileName: string, at: Date): string {
  return `${fileName}.unusable-${at.toISOString().replace(/[:.]/g, '-')}`;
}

export interface KeepAsideOptions {
  readonly fileName: string;
  readonly moveFile: SqlFileMover;
  readonly debugLog: DebugLog;
  readonly now: () => Date;
}

/**
 * The launcher's own start: a file it can never use is moved aside under a dated name (never
 * deleted), so that a fresh database takes its place and the home screen still starts.
 */
export function keepUnusableFileAside(options: KeepAsideOptions): (error: DatabaseOpenError) => Promise<void> {
  return async (error) => {
    const aside = asideFileName(options.fileName, options.now());
    try {
      await options.moveFile(options.fileName, aside);
    } catch (moveError) {
      options.debugLog(`Database: ${error.whatIsWrong}; keeping it aside as ${aside} failed (${errorText(moveError)}), so it was left unchanged`);
      throw error;
    }
    options.debugLog(`Database: ${error.whatIsWrong}; it was kept aside as ${aside} and a fresh database takes its place`);
  };
}
