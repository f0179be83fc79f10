/*
 * Answers the page's file calls by checking the arguments, running them against a HostFileStore
 * and turning the outcome into a HostReply. Each call passes through one wrapper that queues it
 * behind earlier calls and maps errors to failure codes. Paths arrive as strings and reach the
 * store only as lists of checked names, which the store relies on.
 */
import type { WireValue } from '../src/platform/wire_format';
import { HostFileError, type HostFileStore } from './host_files';
import type { HostReply } from './host_types';

/**
 * Errors from the store or the argument checks arrive as a failure in the resolved reply, not as a
 * rejected promise.
 */
export type AsyncMethodHandler = (argument: WireValue) => Promise<HostReply>;

const ok = (value: WireValue): HostReply => ({ value });
const fail = (code: string, message: string): HostReply => ({ failure: { code, message, details: null } });

/**
 * Marks a malformed argument, so that the wrapper can answer invalidArgument rather than a storage
 * error.
 */
class BadPath extends Error {}

/**
 * A path from the page, checked as a real host must: relative to the documents directory and
 * unable to leave it, whatever the page already checked.
 */
function checkedPath(value: WireValue | undefined, allowRoot = false): string[] {
  if (typeof value !== 'string') throw new BadPath('a path must be a string');
  if (value === '') {
    if (allowRoot) return [];
    throw new BadPath('the documents directory itself is not a file');
  }
  if (value.startsWith('/')) throw new BadPath(`${JSON.stringify(value)} is absolute`);
  if (/[\\\u0000-\u001f\u007f]/.test(value)) throw new BadPath(`${JSON.stringify(value)} holds a backslash or a control character`);
  const names = value.split('/');
  // Splitting "a//b" or "a/" yields an empty name, so doubled and trailing slashes are refused
  // along with dot names.
  if (names.some((name) => name === '' || name === '.' || name === '..')) throw new BadPath(`${JSON.stringify(value)} has an empty, "." or ".." name`);
  return names;
}

/**
 * The elements are still unchecked here; each caller tests their types.
 */
function pair(argument: WireValue): [WireValue | undefined, WireValue | undefined] {
  if (!Array.isArray(argument) || argument.length !== 2) throw new BadPath('expects a list of two values');
  return [argument[0], argument[1]];
}

/** Handlers of the file calls on "velmora/platform", over the host's documents directory. */
export function fileHandlers(store: HostFileStore, documentsPath: string, failing: () => boolean): Record<string, AsyncMethodHandler> {
  // One operation at a time, as on one I/O thread: two renames onto one name never race.
  let queue: Promise<unknown> = Promise.resolve();
  const handler =
    (method: string, work: (argument: WireValue) => Promise<WireValue>): AsyncMethodHandler =>
    (argument) => {
      const run = async (): Promise<HostReply> => {
        // Asked when the call's turn comes, not when it was made, so switching the setting also
        // affects calls still waiting.
        if (failing()) return fail('ioError', `${method}: the simulated storage is failing`);
        try {
          // Called inside the try, so a path check that throws at once is caught just like a
          // rejected store promise.
          return ok(await work(argument));
        } catch (error) {
          if (error instanceof BadPath) return fail('invalidArgument', `${method}: ${error.message}`);
          if (error instanceof HostFileError) return fail(error.code, `${method}: ${error.message}`);
          return fail('ioError', `${method}: ${error instanceof Error ? error.message : String(error)}`);
        }
      };
      // Starts after the previous reply settles. Since run turns the errors of work into replies,
      // a failed operation does not block those behind it.
      const reply = queue.then(run);
      queue = reply;
      return reply;
    };
  return {
    'files.documentsPath': handler('files.documentsPath', async () => documentsPath),
    'files.stat': handler('files.stat', (argument) => store.kind(checkedPath(argument, true))),
    'files.list': handler('files.list', (argument) => store.list(checkedPath(argument, true))),
    'files.read': handler('files.read', (argument) => store.read(checkedPath(argument))),
    'files.write': handler('files.write', async (argument) => {
      const [path, bytes] = pair(argument);
      if (!(bytes instanceof Uint8Array)) throw new BadPath('the second value must be bytes');
      await store.write(checkedPath(path), bytes);
      return null;
    }),
    'files.rename': handler('files.rename', async (argument) => {
      const [from, to] = pair(argument);
      // Both paths are checked before the store is called, so a bad target leaves the source
      // untouched.
      await store.rename(checkedPath(from), checkedPath(to));
      return null;
    }),
    'files.delete': handler('files.delete', async (argument) => {
      await store.delete(checkedPath(argument));
      return null;
    }),
    'files.createFolder': handler('files.createFolder', async (argument) => {
      await store.createFolder(checkedPath(argument));
      return null;
    }),
  };
}
