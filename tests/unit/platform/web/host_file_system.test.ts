/*
 * Runs the page's file system against a simulated host held in memory, through the same messenger
 * and frames a page uses. The shared checks go through a store that can be told to fail, while the
 * other tests look into the store or the host's call list from behind the bridge. The last group
 * goes round the page's file system and calls the host's file methods directly, so a refusal there
 * must come from the host side.
 */
import { describe, expect, it } from 'vitest';
import { MemoryHostFiles, SIM_DOCUMENTS_PATH } from '../../../../host-sim/host_files';
import { SimulatedHost } from '../../../../host-sim/simulated_host';
import { FileNotFoundError, UnsafePathError } from '../../../../src/platform/file_path';
import { PLATFORM_CHANNEL } from '../../../../src/platform/host_channels';
import { MethodChannel, PlatformException } from '../../../../src/platform/method_channel';
import { HostFileSystem, openHostDocuments } from '../../../../src/platform/web/host_file_system';
import { WebViewMessenger } from '../../../../src/platform/web/webview_messenger';
import type { WireValue } from '../../../../src/platform/wire_format';
import { fileSystemChecks } from '../../file_system_checks';
import { FaultyHostFiles } from '../../faulty_host_files';

/**
 * Hands back both ends of one bridge. A test can act through `fs` and then look in `store`, which
 * the host was given, without trusting what `fs` itself reports.
 */
function connect() {
  const store = new MemoryHostFiles();
  const host = new SimulatedHost({ apps: [], files: store });
  const messenger = new WebViewMessenger(host.hostObject);
  return { host, store, messenger, fs: new HostFileSystem(messenger) };
}

/**
 * The root needs its own case because `''.split('/')` gives `['']`, one empty name, where the
 * store takes an empty list. 'dream/bing' becomes `['dream', 'bing']`.
 */
const names = (path: string) => (path === '' ? [] : path.split('/'));
const fileCalls = (host: SimulatedHost) => host.calls().filter((call) => call.method.startsWith('files.'));

describe('HostFileSystem over the simulated host', () => {
  it.each(fileSystemChecks.map((check) => [check.name, check] as const))('%s', async (_name, check) => {
    const store = new FaultyHostFiles(new MemoryHostFiles());
    const fs = new HostFileSystem(new WebViewMessenger(new SimulatedHost({ apps: [], files: store }).hostObject));
    // `rawNames` and `writeRaw` go straight to the store, so a check can see or plant files
    // without using the code it is checking.
    await check.run({ fs, rawNames: (folder) => store.list(names(folder)), writeRaw: (path, bytes) => store.write(names(path), bytes), failNextWrite: (fault) => store.failNextWrite(fault) });
  });

  it('refuses a path with a control character before anything reaches the host', async () => {
    const { host, fs } = connect();
    // A line feed, an escape and a delete character, in a file name and in a folder path.
    for (const path of ['a\nb', 'dream/\u001b[2J.jpg', 'a\u007f']) {
      await expect(fs.writeFile(path, Uint8Array.of(1))).rejects.toBeInstanceOf(UnsafePathError);
      await expect(fs.exists(path)).rejects.toBeInstanceOf(UnsafePathError);
    }
    expect(fileCalls(host)).toEqual([]);
  });

  it('gives the documents path, and refuses a reply that is not an absolute path', async () => {
    const { host, messenger } = connect();
    expect(await openHostDocuments(messenger)).toMatchObject({ path: SIM_DOCUMENTS_PATH });
    // '/data/app_flutter/' does start at the root, but its closing slash is enough to have it
    // refused.
    for (const value of ['relative/app_flutter', '/data/app_flutter/', '', null, 7]) {
      // The override is set anew for each value, and the error has to name the method whose reply
      // was bad.
      host.overrideReply('files.documentsPath', { value }, { channel: PLATFORM_CHANNEL, once: true });
      await expect(openHostDocuments(messenger), JSON.stringify(value)).rejects.toThrow(/files\.documentsPath/);
    }
  });

  it('passes a host failure on as it came, and deletes the temporary file when the rename fails', async () => {
    const { host, store, fs } = connect();
    // Only the rename is made to fail. The write before it reaches the real store, so there is a
    // temporary file to clean up.
    host.overrideReply('files.rename', { failure: { code: 'ioError', message: 'disk full' } }, { channel: PLATFORM_CHANNEL, once: true });
    await expect(fs.writeFile('dream/bing/a.jpg', Uint8Array.of(1))).rejects.toMatchObject({ name: 'PlatformException', code: 'ioError' });
    // An empty folder rules out both names: neither the temporary file nor 'a.jpg' is left behind.
    expect(await store.list(['dream', 'bing'])).toEqual([]);

    host.configure({ filesFailing: true });
    await expect(fs.list('')).rejects.toBeInstanceOf(PlatformException);
    host.configure({ filesFailing: false });
    // With the host working again, a file that is not there gives its own error type, distinct
    // from the general host failure above.
    await expect(fs.readFile('dream/bing/a.jpg')).rejects.toBeInstanceOf(FileNotFoundError);
  });
});

describe('the simulated host checks the paths itself', () => {
  // Sent past the page's own checks, as a faulty or hostile page could.
  it.each<[string, WireValue]>([
    ['files.write', ['../escape', Uint8Array.of(1)]],
    ['files.write', ['/etc/passwd', Uint8Array.of(1)]],
    ['files.rename', ['a', 'dream/../../escape']],
    ['files.read', 'a\\..\\b'],
    ['files.delete', 'a/./b'],
    ['files.createFolder', 'a\u0000b'],
    ['files.list', '..'],
    ['files.stat', 7],
    ['files.write', ['', Uint8Array.of(1)]],
  ])('%s %j is refused', async (method, argument) => {
    const { host, store } = connect();
    // Gives the rename case a source that exists, so its refusal is down to the target path. The
    // same file shows at the end that nothing was added, renamed or deleted.
    await store.write(['a'], Uint8Array.of(1));
    const reply = await hostReply(host, method, argument);
    expect(reply).toMatchObject({ code: 'invalidArgument' });
    expect(await store.list([])).toEqual(['a']);
  });
});

async function hostReply(host: SimulatedHost, method: string, argument: WireValue): Promise<unknown> {
  const channel = new MethodChannel(PLATFORM_CHANNEL, new WebViewMessenger(host.hostObject));
  // Turns both outcomes into a plain value. A call that wrongly succeeds gives `{ value }`, which
  // has no `code`, so the test fails on the comparison.
  return channel.invokeMethod(method, argument).then(
    (value) => ({ value }),
    (error: unknown) => error,
  );
}
