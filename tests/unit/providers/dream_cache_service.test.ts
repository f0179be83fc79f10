/*
 * Checks that the screensaver's picture folder is kept equal to the archive's list, using real
 * files in a temporary directory and fakes for the archive, the clock and the settings store. A
 * refresh is set off by the first settings assignment, a timer tick or a direct call; it then
 * lists the archive, downloads what the folder lacks and removes what the list no longer holds.
 * The tests read the outcome from file names, file contents, the record of downloads and the log
 * lines. Everything is built anew before each test, and the service is disposed before its folder
 * is deleted.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeFileSystem } from '../../../src/platform/node/node_file_system';
import type { BingImage } from '../../../src/providers/bing_image';
import { _safeName, DREAM_CACHE_INTERVAL_MS, DreamCacheService, dreamPictureName, type BingPictureSource } from '../../../src/providers/dream_cache_service';
import { SettingsService } from '../../../src/providers/settings_service';
import { ManualClock } from '../fakes/manual_clock';
import { MemoryKeyValueStore } from '../fakes/memory_key_value_store';

/**
 * The date goes into the address, and FakeArchive writes the address into the file, so a file's
 * content shows which picture it came from.
 */
const picture = (enddate: string, copyright = `Picture of ${enddate}`): BingImage => ({ url: `https://bing.test/${enddate}_1920x1080.jpg`, copyright, enddate });

/** An archive whose list the test sets; each download answers the address and size as bytes, or fails when told. */
class FakeArchive implements BingPictureSource {
  list: readonly BingImage[] = [];
  unreachable = false;
  /**
   * Compared with the picture's date. Null matches no picture, so by default every download
   * succeeds.
   */
  failDownloadOf: string | null = null;
  readonly downloads: string[] = [];

  async listRecent(): Promise<readonly BingImage[]> {
    if (this.unreachable) throw new Error('getaddrinfo ENOTFOUND www.bing.com');
    return this.list;
  }

  async download(image: BingImage, uhd: boolean): Promise<Uint8Array> {
    // Thrown before the download is recorded, so "downloads" holds successful ones only.
    if (image.enddate === this.failDownloadOf) throw new Error('connection reset');
    this.downloads.push(`${image.enddate}${uhd ? ' uhd' : ''}`);
    return new TextEncoder().encode(`${image.url} ${uhd ? 'uhd' : 'hd'}`);
  }
}

let outer: string;
let documents: string;
let folder: string;
let clock: ManualClock;
let archive: FakeArchive;
let store: MemoryKeyValueStore;
let settings: SettingsService;
let log: string[];
/**
 * Stays null in tests that start no service, such as those of the picture names, which is why the
 * clean-up uses an optional call.
 */
let service: DreamCacheService | null;

beforeEach(async () => {
  // The documents directory sits one level below this one, so a file name that climbed out of
  // documents would become visible here.
  outer = await mkdtemp(join(tmpdir(), 'velmora-dream-'));
  documents = join(outer, 'documents');
  folder = join(documents, 'dream', 'bing');
  // Only documents exists beforehand; dream/bing is left for the service to create.
  await mkdir(documents);
  clock = new ManualClock();
  archive = new FakeArchive();
  store = new MemoryKeyValueStore();
  settings = new SettingsService(store);
  log = [];
  service = null;
});

afterEach(async () => {
  // Disposing comes first so that no timer stays behind for a folder about to be removed.
  service?.dispose();
  await rm(outer, { recursive: true, force: true });
});

function start(): DreamCacheService {
  service = new DreamCacheService(archive, async () => ({ path: documents, files: new NodeFileSystem(documents) }), clock, (line) => log.push(line));
  return service;
}

/** Starts the service as the root does and waits for the first refresh. */
async function startAndAssign(): Promise<DreamCacheService> {
  // Assigning the settings starts the refresh without a promise to await, so the end is seen
  // through "busy". That flag must already be up when the setter returns, because the wait checks
  // its condition at once.
  const cache = start();
  cache.settingsService = settings;
  await until(() => !cache.busy);
  return cache;
}

// The refreshes do real file work, so wait for its effect rather than for turns of the loop.
const until = (condition: () => boolean) => vi.waitFor(() => expect(condition()).toBe(true), { timeout: 5000, interval: 5 });

/**
 * Sorted because the order in which readdir returns names is not something to rely on.
 */
const names = async () => (await readdir(folder)).sort();
const content = async (name: string) => readFile(join(folder, name), 'utf8');

describe('DreamCacheService', () => {
  it('on the first assignment creates the folder, stores its path and downloads every listed picture', async () => {
    archive.list = [picture('20261220'), picture('20261219'), picture('20261218')];
    await startAndAssign();
    expect(store.getString('dream_bing_dir')).toBe(`${documents}/dream/bing`);
    expect(await names()).toEqual(['20261218|Picture of 20261218.jpg', '20261219|Picture of 20261219.jpg', '20261220|Picture of 20261220.jpg']);
    expect(await content('20261220|Picture of 20261220.jpg')).toBe('https://bing.test/20261220_1920x1080.jpg hd');
    // Downloads follow the order of the list, newest first, one after the other.
    expect(archive.downloads).toEqual(['20261220', '20261219', '20261218']);
    expect(log).toEqual([]);
  });

  it('downloads nothing again, fetches what the archive adds and deletes what it dropped; sub-folders stay', async () => {
    archive.list = [picture('20261220'), picture('20261219')];
    const cache = await startAndAssign();
    await cache.refresh();
    // A picture counts as present by its file name, so a second refresh with the same list fetches
    // nothing.
    expect(archive.downloads).toEqual(['20261220', '20261219']);
    // A file of an older version and a folder the launcher did not make.
    await writeFile(join(folder, 'old-picture.jpg'), 'x');
    await mkdir(join(folder, 'keep-me'));
    await writeFile(join(folder, 'keep-me', 'inside.jpg'), 'y');

    archive.list = [picture('20261221'), picture('20261220')];
    await cache.refresh();
    expect(archive.downloads).toEqual(['20261220', '20261219', '20261221']);
    // Both the stray file and the dropped 20261219 are gone. Pruning covers any plain file whose
    // name is not expected, but leaves directories alone.
    expect(await names()).toEqual(['20261220|Picture of 20261220.jpg', '20261221|Picture of 20261221.jpg', 'keep-me']);
    expect(await readdir(join(folder, 'keep-me'))).toEqual(['inside.jpg']);
  });

  it('empties the folder when the UHD setting no longer matches the marker, and writes or removes the marker', async () => {
    archive.list = [picture('20261220'), picture('20261219')];
    const cache = await startAndAssign();
    await settings.setBingUhd(true);
    // A later settings change alone starts nothing: the next timer tick picks it up.
    cache.settingsService = settings;
    expect(archive.downloads).toEqual(['20261220', '20261219']);

    // The tick only starts the refresh. Waiting for the fourth download as well as for "busy"
    // makes sure the new refresh is the one that finished.
    clock.advance(DREAM_CACHE_INTERVAL_MS);
    await until(() => archive.downloads.length === 4 && !cache.busy);
    expect(archive.downloads.slice(2)).toEqual(['20261220 uhd', '20261219 uhd']);
    expect(await names()).toEqual(['.uhd', '20261219|Picture of 20261219.jpg', '20261220|Picture of 20261220.jpg']);
    // The marker records the size the stored pictures have. File names are the same for both
    // sizes, so without it the service could not tell that the folder holds the wrong one.
    expect(await content('.uhd')).toBe('1');
    expect(await content('20261220|Picture of 20261220.jpg')).toMatch(/ uhd$/);

    // Same size as the marker says: nothing is fetched again.
    await cache.refresh();
    expect(archive.downloads).toHaveLength(4);

    await settings.setBingUhd(false);
    // The marker is now there while the setting is off, a mismatch in the other direction: the
    // folder is emptied, the marker goes, and both pictures come again in plain size.
    await cache.refresh();
    expect(archive.downloads.slice(4)).toEqual(['20261220', '20261219']);
    expect(await names()).toEqual(['20261219|Picture of 20261219.jpg', '20261220|Picture of 20261220.jpg']);
  });

  it('after a download fails midway keeps what it wrote, leaves nothing under the failed name, prunes nothing, and fetches it next time', async () => {
    archive.list = [picture('20261220')];
    const cache = await startAndAssign();
    // Here 20261222 is written first, 20261221 then fails, and 20261220 is already in the folder
    // from the first run.
    archive.list = [picture('20261222'), picture('20261221'), picture('20261220')];
    archive.failDownloadOf = '20261221';
    await cache.refresh();
    expect(log).toEqual(['Screensaver Bing cache refresh failed: connection reset']);
    expect(await names()).toEqual(['20261220|Picture of 20261220.jpg', '20261222|Picture of 20261222.jpg']);

    archive.failDownloadOf = null;
    archive.list = [picture('20261222'), picture('20261221')];
    await cache.refresh();
    // 20261222 appears once, so the file kept from the failed run was reused. 20261220 left the
    // list and is removed by the refresh that succeeds.
    expect(archive.downloads).toEqual(['20261220', '20261222', '20261221']);
    expect(await names()).toEqual(['20261221|Picture of 20261221.jpg', '20261222|Picture of 20261222.jpg']);
  });

  it('cleans up a temporary file an interrupted run left, and never lists it as a picture', async () => {
    await mkdir(folder, { recursive: true });
    // Stands for a write that never reached its final name; the next successful refresh has to
    // remove it along with other unexpected files.
    await writeFile(join(folder, '.velmora-tmp-3-abcdefgh'), 'half a picture');
    archive.list = [picture('20261220')];
    await startAndAssign();
    expect(await names()).toEqual(['20261220|Picture of 20261220.jpg']);
  });

  it('keeps its pictures and logs one line when the archive is unreachable', async () => {
    archive.list = [picture('20261220')];
    const cache = await startAndAssign();
    archive.unreachable = true;
    await cache.refresh();
    // An unreachable archive must not be treated as an empty list, since pruning against an empty
    // list would delete every picture.
    expect(log).toEqual(['Screensaver Bing cache refresh failed: getaddrinfo ENOTFOUND www.bing.com']);
    expect(await names()).toEqual(['20261220|Picture of 20261220.jpg']);
  });

  it('logs a missing documents directory instead of failing', async () => {
    // Built by hand because start() always supplies a working documents directory. The log line is
    // the sign that the refresh has ended.
    service = new DreamCacheService(archive, () => Promise.reject(new Error('no documents directory')), clock, (line) => log.push(line));
    service.settingsService = settings;
    await until(() => log.length === 1);
    expect(log).toEqual(['Screensaver Bing cache refresh failed: no documents directory']);
    // The path is stored only once the directory is known, so a failed lookup leaves the setting
    // unset.
    expect(store.getString('dream_bing_dir')).toBeUndefined();
  });

  it('does nothing before the settings arrive, runs one refresh at a time, and stops its timer on dispose', async () => {
    archive.list = [picture('20261220')];
    const cache = start();
    // Without settings neither a tick nor a direct call may reach the archive.
    clock.advance(DREAM_CACHE_INTERVAL_MS);
    await cache.refresh();
    expect(archive.downloads).toEqual([]);

    cache.settingsService = settings;
    // A tick and a call during the assignment's refresh return at once.
    clock.advance(DREAM_CACHE_INTERVAL_MS);
    await cache.refresh();
    await until(() => archive.downloads.length === 1);
    expect(archive.downloads).toEqual(['20261220']);

    cache.dispose();
    // The list changes after disposal so that a refresh that still ran would show up as a download
    // of 20261221.
    archive.list = [picture('20261221')];
    clock.advance(DREAM_CACHE_INTERVAL_MS);
    await until(() => !cache.busy);
    expect(archive.downloads).toEqual(['20261220']);
    expect(clock.pending).toBe(0);
  });

  it('turns hostile captions and dates into names that stay in the folder', async () => {
    // Each slash, backslash, colon and null character turns into one space, so "C:\Windows"
    // becomes "C  Windows" with two. Dots are kept, as they are harmless without a separator: date
    // "../.." and caption ".." give ".. ..|...jpg". Empty texts still give a valid name, "|.jpg".
    const hostile = [
      picture('20261220', '../../../etc/passwd'),
      picture('../..', '..'),
      picture('', ''),
      picture('20261219', 'C:\\Windows\\win.ini'),
      picture('20261218', 'nul\0byte'),
    ];
    archive.list = hostile;
    await startAndAssign();
    expect(log).toEqual([]);
    // Looks above the picture folder as well, where a caption such as "../../../etc/passwd" would
    // otherwise have left its file.
    expect((await readdir(outer)).sort()).toEqual(['documents']);
    expect(await readdir(documents)).toEqual(['dream']);
    expect(await names()).toEqual(['|.jpg', '.. ..|...jpg', '20261218|nul byte.jpg', '20261219|C  Windows win.ini.jpg', '20261220|.. .. .. etc passwd.jpg'].sort());
  });
});

describe('picture names', () => {
  // The limit counts UTF-16 units. 79 letters and a space make exactly 80, and the space stays, so
  // trimming happens before the cut. The emoji takes two units, the 80th and 81st, so it is
  // dropped whole and 79 letters remain. A control character at the end becomes a space first and
  // is then trimmed away.
  it.each([
    ['path and wildcard characters become spaces', 'Lake: a/b? "c" <d> *e* |f| \\g', 'Lake  a b   c   d   e   f   g'],
    ['white space at the ends goes', '  \t Sunrise over Guilin \n', 'Sunrise over Guilin'],
    ['a long caption is cut to 80 units, a space at the cut kept', `${'a'.repeat(79)} ${'b'.repeat(120)}`, `${'a'.repeat(79)} `],
    ['a cut never splits a character in two', `${'a'.repeat(79)}😀 tail`, 'a'.repeat(79)],
    ['control characters become spaces', 'Lake\tat\ndawn\u0007', 'Lake at dawn'],
    ['Chinese text is kept', '桂林山水，中国 (© 摄影师)', '桂林山水，中国 (© 摄影师)'],
  ])('%s', (_what, caption, expected) => {
    expect(_safeName(caption)).toBe(expected);
  });

  it('joins the cleaned date and caption with the only "|" of the name', () => {
    // A "|" in either part becomes a space, so "a | b" turns into "a", three spaces and "b", and
    // the first "|" in a name always divides date from caption.
    expect(dreamPictureName(picture('2026|12/20', 'a | b'))).toBe('2026 12 20|a   b.jpg');
  });
});
