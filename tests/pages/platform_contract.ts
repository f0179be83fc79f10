// Runs the FileSystem contract checks against OpfsFileSystem in a real page and publishes the results.
import { FaultyHostFiles } from '../unit/faulty_host_files';
import { ChannelHost } from '../../host-sim/channel_host';
import { OpfsHostFiles } from '../../host-sim/opfs_host_files';
import { HostFileSystem } from '../../src/platform/web/host_file_system';
import { OpfsFileSystem } from '../../src/platform/web/opfs_file_system';
import { WebViewMessenger } from '../../src/platform/web/webview_messenger';
import { FetchHttpClient } from '../../src/platform/web/fetch_http_client';
import { fileSystemChecks, type FileSystemCheck, type WriteFault } from '../unit/file_system_checks';

export interface CheckResult {
  readonly name: string;
  readonly ok: boolean;
  readonly error?: string;
}

declare global {
  interface Window {
    /**
     * Stays undefined while the checks run and is assigned once, with the full list, so a reader
     * never sees partial results.
     */
    platformContract?: { readonly done: boolean; readonly results: readonly CheckResult[] };
  }
}

/**
 * Lists names through the raw directory handle, not through the file system under test. An empty
 * path means the folder itself; a missing directory rejects, since nothing is created on the way.
 * The names are sorted because directory iteration promises no order.
 */
async function rawNames(folder: FileSystemDirectoryHandle, path: string): Promise<string[]> {
  let handle = folder;
  for (const name of path === '' ? [] : path.split('/')) handle = await handle.getDirectoryHandle(name);
  const names: string[] = [];
  for await (const name of (handle as FileSystemDirectoryHandle & { keys(): AsyncIterable<string> }).keys()) names.push(name);
  return names.sort();
}

/**
 * Only the file is created; its parent directories must exist. For 'a/b.bin' the loop opens 'a'
 * and the last name, 'b.bin', is created in it. This goes through the same stream prototype that
 * failNextWrite patches, so a raw write made while a fault is armed counts as one of the awaited
 * calls.
 */
async function writeRaw(folder: FileSystemDirectoryHandle, path: string, bytes: Uint8Array<ArrayBuffer>): Promise<void> {
  const names = path.split('/');
  const last = names.pop() ?? '';
  let handle = folder;
  for (const name of names) handle = await handle.getDirectoryHandle(name);
  const writable = await (await handle.getFileHandle(last, { create: true })).createWritable();
  await writable.write(bytes);
  // The written bytes reach the file itself only when the stream closes.
  await writable.close();
}

type AsyncMethod = (this: unknown, ...args: unknown[]) => Promise<unknown>;

/** Makes the `nth` call from now of a prototype's method the failing one, then puts the method back. */
function failCall(prototype: object, name: string, nth: number, failing: (original: AsyncMethod) => AsyncMethod): void {
  // The method must be the prototype's own property, as an inherited one gives no descriptor. The
  // whole descriptor is kept so that the property returns with its original flags.
  const descriptor = Object.getOwnPropertyDescriptor(prototype, name);
  if (!descriptor) throw new Error(`no ${name} to fail`);
  const original = descriptor.value as AsyncMethod;
  let calls = 0;
  Object.defineProperty(prototype, name, {
    ...descriptor,
    // A plain function rather than an arrow, because the native method has to run on the handle or
    // stream it was called on.
    value: function (this: unknown, ...args: unknown[]) {
      // With `nth` 2, the first call makes the counter 1 and passes through; the second makes it 2
      // and fails.
      if (++calls < nth) return original.apply(this, args);
      // Restored before the failing version runs, so exactly one call fails even if that call
      // rejects. Until the nth call comes, the replacement stays on the shared prototype.
      Object.defineProperty(prototype, name, descriptor);
      return failing(original).apply(this, args);
    },
  });
}

/**
 * The next write stops halfway with the storage full, or its move into place fails; without
 * move the file is copied into place, so there the copy (the second write) fails halfway.
 */
function failNextWrite(fault: WriteFault): void {
  // Looked up at each call, since main() removes `move` for its second pass; the same fault then
  // falls through to the copy case below.
  if (fault === 'the rename fails' && 'move' in FileSystemFileHandle.prototype) {
    failCall(FileSystemFileHandle.prototype, 'move', 1, () => () => Promise.reject(new DOMException('The file is in use.', 'NoModificationAllowedError')));
    return;
  }
  // Without `move`, write 1 fills the first file and write 2 is the copy, hence 2 for a failed
  // rename. A full storage strikes write 1.
  failCall(FileSystemWritableFileStream.prototype, 'write', fault === 'the rename fails' ? 2 : 1, (original) => async function (this: unknown, data: unknown) {
    const bytes = data as Uint8Array<ArrayBuffer>;
    // Half the bytes really are written before the error: 5 bytes leave 3 in the stream, and empty
    // data writes nothing but still throws.
    await original.call(this, bytes.slice(0, Math.ceil(bytes.length / 2)));
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  });
}

/** Prefix of the results of the second pass, run as on a WebView whose OPFS has no move(). */
const copyFallback = 'without move: ';

async function runCheck(check: FileSystemCheck, folderName: string, label: string): Promise<CheckResult> {
  // Each check gets a fresh folder of its own below the origin's root.
  const origin = await navigator.storage.getDirectory();
  // Removing a folder that does not exist rejects, as on a first run, so that rejection is
  // ignored. Otherwise this clears what an earlier load of the page left in the origin's storage.
  await origin.removeEntry(folderName, { recursive: true }).catch(() => undefined);
  try {
    const fs = await OpfsFileSystem.open(folderName);
    const folder = await origin.getDirectoryHandle(folderName);
    // The check sees one folder from two sides: through `fs`, and through the raw helpers that
    // bypass it. A failed check throws, and the catch turns that into a result so the later checks
    // still run.
    await check.run({ fs, rawNames: (path) => rawNames(folder, path), writeRaw: (path, bytes) => writeRaw(folder, path, new Uint8Array(bytes)), failNextWrite });
    return { name: label, ok: true };
  } catch (error) {
    return { name: label, ok: false, error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) };
  }
}

/** Prefix of the results of the third pass: the host's documents directory over the platform channel. */
const overTheHost = 'over the host: ';

/**
 * Here the raw helpers and the faults act on the host's store, beneath the messenger, so no
 * browser prototype is patched as in runCheck.
 */
async function runHostCheck(check: FileSystemCheck, folderName: string): Promise<CheckResult> {
  const origin = await navigator.storage.getDirectory();
  await origin.removeEntry(folderName, { recursive: true }).catch(() => undefined);
  const label = overTheHost + check.name;
  try {
    const store = new FaultyHostFiles(new OpfsHostFiles(folderName));
    const host = new ChannelHost({ apps: [], files: store });
    const fs = new HostFileSystem(new WebViewMessenger(host.hostObject));
    const names = (path: string) => (path === '' ? [] : path.split('/'));
    await check.run({ fs, rawNames: (path) => store.list(names(path)), writeRaw: (path, bytes) => store.write(names(path), bytes), failNextWrite: (fault) => store.failNextWrite(fault) });
    host.dispose();
    return { name: label, ok: true };
  } catch (error) {
    return { name: label, ok: false, error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) };
  }
}

const fetchCheck: FileSystemCheck['name'] = 'FetchHttpClient returns the status, lower-case headers and the body';

async function runFetchCheck(): Promise<CheckResult> {
  try {
    const response = await new FetchHttpClient().get(location.href);
    const body = new TextDecoder().decode(response.body);
    // The page requests its own address, so the expected text is that of its own HTML. A missing
    // content-type counts as an empty string and fails the check instead of throwing.
    const ok = response.status === 200 && (response.headers['content-type'] ?? '').startsWith('text/html') && body.includes('Platform contract checks');
    const names = Object.keys(response.headers);
    if (!ok || names.some((name) => name !== name.toLowerCase())) {
      return { name: fetchCheck, ok: false, error: `status ${response.status}, headers ${names.join(',')}` };
    }
    return { name: fetchCheck, ok: true };
  } catch (error) {
    return { name: fetchCheck, ok: false, error: String(error) };
  }
}

const abortCheck = 'FetchHttpClient gives up a request whose signal is aborted';

async function runAbortCheck(): Promise<CheckResult> {
  // Aborted before the request starts, so the outcome does not depend on how fast the server
  // answers.
  const controller = new AbortController();
  controller.abort();
  try {
    const response = await new FetchHttpClient().get(location.href, { signal: controller.signal });
    return { name: abortCheck, ok: false, error: `answered ${response.status}` };
  } catch (error) {
    // Only an AbortError passes; any other rejection, such as a network failure, is reported as a
    // failed check.
    const ok = error instanceof DOMException && error.name === 'AbortError';
    return ok ? { name: abortCheck, ok } : { name: abortCheck, ok, error: String(error) };
  }
}

async function main(): Promise<void> {
  const results: CheckResult[] = [];
  // The checks run strictly one after another, because an armed fault changes prototypes shared by
  // the whole page and could hit another check's write. Each pass has its own folder prefix.
  for (const [index, check] of fileSystemChecks.entries()) results.push(await runCheck(check, `contract-${index}`, check.name));
  const prototype = FileSystemFileHandle.prototype as unknown as Record<string, unknown>;
  const move = Object.getOwnPropertyDescriptor(prototype, 'move');
  // Where the browser has no `move`, the first pass has already used the copy path, so the second
  // is skipped.
  if (move) {
    delete prototype.move;
    try {
      for (const [index, check] of fileSystemChecks.entries()) results.push(await runCheck(check, `fallback-${index}`, copyFallback + check.name));
    } finally {
      // In a finally block so that the page gets `move` back even if the pass throws.
      Object.defineProperty(prototype, 'move', move);
    }
  }
  for (const [index, check] of fileSystemChecks.entries()) results.push(await runHostCheck(check, `host-${index}`));
  results.push(await runFetchCheck(), await runAbortCheck());
  window.platformContract = { done: true, results };
}

void main();
