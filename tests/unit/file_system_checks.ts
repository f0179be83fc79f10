// Framework-free, so the same checks run in Vitest against NodeFileSystem and in a page against OpfsFileSystem.
import type { FileSystem } from '../../src/platform/file_system';

/**
 * What a platform supplies to run the checks. Each check needs an empty root of its own: several
 * compare the full list of names there, so files left by an earlier check would fail them.
 */
export interface FileSystemUnderTest {
  readonly fs: FileSystem;
  /** Every name really present in a folder ("" is the root), temporary files included. */
  rawNames(folder: string): Promise<string[]>;
  /** Writes a file in place, past the file system, as an interrupted write would leave it. */
  writeRaw(path: string, bytes: Uint8Array): Promise<void>;
  /** Makes the next file write fail: its bytes stop halfway (a full disk), or moving it into place fails. */
  failNextWrite(fault: WriteFault): void;
}

/**
 * FaultyHostFiles and withWriteFaults compare against these exact texts, so rewording one means
 * changing it there as well.
 */
export type WriteFault = 'the write fails after some bytes' | 'the rename fails';
export const writeFaults: readonly WriteFault[] = ['the write fails after some bytes', 'the rename fails'];

/**
 * A check passes when run resolves and fails when it rejects, with the message saying what
 * differed.
 */
export interface FileSystemCheck {
  readonly name: string;
  run(subject: FileSystemUnderTest): Promise<void>;
}

/**
 * The never return type tells the compiler that code after a call is not reached.
 */
function fail(message: string): never {
  throw new Error(message);
}

/**
 * Compares JSON texts, so the order of array items counts. Bytes are spread into a plain array by
 * the callers, because JSON writes a Uint8Array as an object with index keys.
 */
function expectEqual(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) fail(`${what}: expected ${e}, got ${a}`);
}

/** With `anyError`, any Error (a DOMException too) passes; otherwise only one of that name. */
async function expectRejects(work: () => Promise<unknown>, errorName: string, what: string, anyError = false): Promise<void> {
  try {
    await work();
  } catch (error) {
    // Matching goes by the name property, not by class, so an error class that leaves its name as
    // 'Error' does not pass for FileNotFoundError. A thrown value that is no Error is reported by
    // its type, such as "string".
    const name = error instanceof Error ? error.name : typeof error;
    if (anyError ? !(error instanceof Error) : name !== errorName) fail(`${what}: expected ${errorName}, got ${name}: ${String(error)}`);
    return;
  }
  // Must stay outside the try: inside it, this error would be caught above, and with anyError it
  // would pass as the expected rejection.
  fail(`${what}: expected ${errorName}, but it succeeded`);
}

const bytes = (...values: number[]): Uint8Array => new Uint8Array(values);
const text = (value: string): Uint8Array => new TextEncoder().encode(value);

/** Paths that must be refused by every operation, before anything is touched. */
export const unsafePaths: readonly string[] = ['..', '../escape', 'a/../../escape', 'a/..', '.', './a', '/etc/passwd', 'a\\b', '..\\escape', 'a\0b', 'a//b', 'a/'];

export const fileSystemChecks: readonly FileSystemCheck[] = [
  {
    name: 'reads back what it wrote, and an overwrite replaces the whole content',
    async run({ fs }) {
      await fs.writeFile('wallpaper', bytes(1, 2, 3, 4, 5));
      expectEqual([...(await fs.readFile('wallpaper'))], [1, 2, 3, 4, 5], 'first content');
      // One byte over five: a write that did not cut the file to length would read back as 9, 2,
      // 3, 4, 5.
      await fs.writeFile('wallpaper', bytes(9));
      expectEqual([...(await fs.readFile('wallpaper'))], [9], 'shorter content after overwrite');
      // An empty file is still a file, so reading it gives zero bytes and no FileNotFoundError.
      await fs.writeFile('empty', bytes());
      expectEqual((await fs.readFile('empty')).length, 0, 'empty file length');
    },
  },
  {
    name: 'keeps names with dots, bars, commas, blanks and Chinese characters',
    async run({ fs }) {
      const names = ['.uhd', '20240101|Lake at dawn, Norway © Someone.jpg', '照片 1.jpg'];
      // The folder is never created here, so writeFile has to make both levels itself.
      for (const name of names) await fs.writeFile(`dream/bing/${name}`, text(name));
      for (const name of names) expectEqual(new TextDecoder().decode(await fs.readFile(`dream/bing/${name}`)), name, `content of ${name}`);
      // Listings must come sorted by UTF-16 code unit, as sort() does: the dot, then the digit 2,
      // then the Chinese character. The leading dot of '.uhd' must not hide it.
      expectEqual(await fs.list('dream/bing'), [...names].sort(), 'listed names');
    },
  },
  {
    name: 'creates parent folders and lists names, not paths, of files and folders',
    async run({ fs }) {
      await fs.writeFile('dream/bing/a.jpg', bytes(1));
      await fs.createFolder('dream/bing/old');
      // Creating a folder that is already there must succeed and change nothing.
      await fs.createFolder('dream/bing/old');
      await fs.writeFile('top', bytes(2));
      expectEqual(await fs.list('dream/bing'), ['a.jpg', 'old'], 'folder listing');
      expectEqual(await fs.list(''), ['dream', 'top'], 'root listing');
      expectEqual(await fs.list('dream/bing/old'), [], 'empty folder listing');
    },
  },
  {
    name: 'tells existing files and folders from missing ones',
    async run({ fs }) {
      await fs.writeFile('dream/bing/a.jpg', bytes(1));
      // The last case asks for something below a file. Node reports that as ENOTDIR instead of
      // ENOENT, yet the answer must be a plain false, not a rejection.
      const cases: Array<[string, boolean]> = [
        ['dream/bing/a.jpg', true],
        ['dream/bing', true],
        ['', true],
        ['dream/bing/b.jpg', false],
        ['missing/a.jpg', false],
        ['dream/bing/a.jpg/inside', false],
      ];
      for (const [path, expected] of cases) expectEqual(await fs.exists(path), expected, `exists(${JSON.stringify(path)})`);
    },
  },
  {
    name: 'deletes a file, and deleting a missing file succeeds',
    async run({ fs }) {
      await fs.writeFile('dream/bing/a.jpg', bytes(1));
      await fs.writeFile('dream/bing/b.jpg', bytes(2));
      await fs.deleteFile('dream/bing/a.jpg');
      await fs.deleteFile('dream/bing/a.jpg');
      // Here the parent folder is missing too, not just the file.
      await fs.deleteFile('never/there.jpg');
      expectEqual(await fs.exists('dream/bing/a.jpg'), false, 'deleted file exists');
      expectEqual(await fs.list('dream/bing'), ['b.jpg'], 'listing after delete');
    },
  },
  {
    name: 'reports a missing file or folder as FileNotFoundError',
    async run({ fs }) {
      await expectRejects(() => fs.readFile('wallpaper'), 'FileNotFoundError', 'readFile of a missing file');
      await expectRejects(() => fs.readFile('missing/wallpaper'), 'FileNotFoundError', 'readFile under a missing folder');
      // A missing folder must reject, whereas an existing empty one lists as an empty array, so
      // callers can tell them apart.
      await expectRejects(() => fs.list('dream/bing'), 'FileNotFoundError', 'list of a missing folder');
    },
  },
  {
    name: 'leaves no temporary file behind, and concurrent writes leave one whole content',
    async run({ fs, rawNames }) {
      const contents = [text('first version'), text('second, longer version of the picture'), text('3')];
      // All three writes start before any is awaited. Which one ends up in the file is left open.
      await Promise.all(contents.map((content) => fs.writeFile('dream/bing/p.jpg', content)));
      await fs.writeFile('wallpaper', bytes(7));
      const result = new TextDecoder().decode(await fs.readFile('dream/bing/p.jpg'));
      // The result must equal one of the contents in full. Writing '3' over 'first version' in
      // place could leave '3irst version', which matches none.
      if (!contents.some((content) => new TextDecoder().decode(content) === result)) fail(`mixed content: ${result}`);
      expectEqual(await rawNames('dream/bing'), ['p.jpg'], 'raw names in the folder');
      expectEqual(await rawNames(''), ['dream', 'wallpaper'], 'raw names in the root');
    },
  },
  {
    name: 'tells folders from files, and deletes only the leftovers of interrupted writes',
    async run({ fs, rawNames, writeRaw }) {
      await fs.writeFile('dream/bing/a.jpg', bytes(1));
      await fs.createFolder('dream/bing/old');
      const folderCases: Array<[string, boolean]> = [['dream/bing', true], ['dream/bing/old', true], ['', true], ['dream/bing/a.jpg', false], ['dream/none', false]];
      for (const [path, expected] of folderCases) expectEqual(await fs.isFolder(path), expected, `isFolder(${JSON.stringify(path)})`);
      // Put down past the file system, since its own writes clean up after themselves. The name
      // has the form of a temporary file, so list must hide it, unlike '.uhd', which is an
      // ordinary name.
      await writeRaw('dream/bing/.velmora-tmp-1-halfdone', bytes(1, 2));
      expectEqual(await fs.list('dream/bing'), ['a.jpg', 'old'], 'listing hides the leftover');
      await fs.deleteLeftovers('dream/bing');
      // The raw names prove the leftover is really gone, not just hidden, and that the file and
      // the folder beside it survived.
      expectEqual(await rawNames('dream/bing'), ['a.jpg', 'old'], 'raw names after cleaning');
    },
  },
  {
    name: 'a write that fails after some bytes or at its rename leaves the previous file whole, and nothing under a new name',
    async run({ fs, rawNames, failNextWrite }) {
      const previous = text('the previous picture, whole');
      await fs.writeFile('wallpaper', previous);
      for (const fault of writeFaults) {
        failNextWrite(fault);
        // Half of the new text is 25 of its 50 bytes. Written in place, they would damage the 27
        // bytes of the old picture, so the bytes must first go elsewhere. Any Error passes,
        // because the platforms report a full disk and a refused move differently.
        await expectRejects(() => fs.writeFile('wallpaper', text('a new picture that is longer than the previous one')), 'Error', `overwrite when ${fault}`, true);
        expectEqual(new TextDecoder().decode(await fs.readFile('wallpaper')), 'the previous picture, whole', `previous content when ${fault}`);
        // Armed again, because the overwrite above used up the first fault.
        failNextWrite(fault);
        await expectRejects(() => fs.writeFile('dream/bing/new.jpg', text('a new picture')), 'Error', `new file when ${fault}`, true);
        expectEqual(await fs.exists('dream/bing/new.jpg'), false, `new file present when ${fault}`);
        // The failed write has already made its parent folders, so 'dream' is expected in the root
        // and 'dream/bing' is expected empty. A temporary file left in either place would show up
        // here.
        expectEqual(await rawNames(''), ['dream', 'wallpaper'], `root after ${fault}`);
        expectEqual(await rawNames('dream/bing'), [], `folder after ${fault}`);
      }
      // The fault was for one write only.
      await fs.writeFile('wallpaper', bytes(7));
      expectEqual([...(await fs.readFile('wallpaper'))], [7], 'content of the next write');
    },
  },
  {
    name: 'refuses every path that could leave the root, in every operation',
    async run({ fs, rawNames }) {
      // Makes 'a' a real folder, so that 'a/' and 'a/..' point at something that exists and have
      // to be refused for their form.
      await fs.writeFile('a/inside', bytes(1));
      const operations: Array<[string, (path: string) => Promise<unknown>]> = [
        ['readFile', (path) => fs.readFile(path)],
        ['writeFile', (path) => fs.writeFile(path, bytes(1))],
        ['deleteFile', (path) => fs.deleteFile(path)],
        ['exists', (path) => fs.exists(path)],
        ['list', (path) => fs.list(path)],
        ['createFolder', (path) => fs.createFolder(path)],
        ['isFolder', (path) => fs.isFolder(path)],
        ['deleteLeftovers', (path) => fs.deleteLeftovers(path)],
      ];
      for (const path of unsafePaths) {
        // Twelve paths through eight operations make 96 calls. Even exists and isFolder must
        // reject here; answering false is not enough.
        for (const [operation, run] of operations) await expectRejects(() => run(path), 'UnsafePathError', `${operation}(${JSON.stringify(path)})`);
      }
      // The empty path names the root, which exists and list accept, but it can't be read, written
      // or deleted as a file.
      for (const [operation, run] of operations.filter(([name]) => name === 'readFile' || name === 'writeFile' || name === 'deleteFile')) {
        await expectRejects(() => run(''), 'UnsafePathError', `${operation} of the root`);
      }
      // Shows that no refused write or createFolder left a new name inside the root.
      expectEqual(await rawNames(''), ['a'], 'root after refused writes');
      expectEqual(await rawNames('a'), ['inside'], 'folder after refused writes');
    },
  },
];
