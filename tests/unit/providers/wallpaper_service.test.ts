/*
 * Checks how WallpaperService picks between a gradient, a user's picture and a Bing picture, and
 * how its daily refresh decides when to download. Picture bytes go to a file called "wallpaper",
 * while gradient, caption and date live in the settings, so many tests compare both places with
 * what the service shows. The mutable fixtures are rebuilt before each test; a test adjusts them,
 * calls start to wire up a service, and uses settle to let background work finish. Time moves only
 * through the manual clock, which makes ticks and midnight exact.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeFileSystem } from '../../../src/platform/node/node_file_system';
import type { FileSystem } from '../../../src/platform/file_system';
import { BingWallpaperService } from '../../../src/providers/bing_wallpaper_service';
import { TavoriGradients } from '../../../src/providers/gradients';
import { SettingsService } from '../../../src/providers/settings_service';
import { localDateText, NoFileExplorerException, WallpaperService } from '../../../src/providers/wallpaper_service';
import { ManualClock } from '../fakes/manual_clock';
import { MemoryFileSystem } from '../fakes/memory_file_system';
import { MemoryKeyValueStore } from '../fakes/memory_key_value_store';
import { jsonReply, ScriptedHttpClient, type ScriptedReply } from '../fakes/scripted_http_client';

/**
 * The type names just enddate because that is the one field the tests change. The other fields of
 * the recorded entries are still present and reach the service unchanged.
 */
const archive = JSON.parse(readFileSync(resolve(import.meta.dirname, 'bing_fixtures', 'archive.json'), 'utf8')) as { images: { enddate: string }[] };
/**
 * These three are pieces of request URLs. The scripted client uses them both to choose a reply and
 * to count requests, so listing, plain and 4K downloads can be told apart.
 */
const LISTING = '/HPImageArchive.aspx';
const PLAIN = '_1920x1080.jpg';
const UHD = '_UHD.jpg';
const halfHour = 30 * 60 * 1000;
/**
 * The three pictures differ in their bytes, so comparing content shows which one was kept.
 */
const oldPicture = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1]);
const plainPicture = new Uint8Array([0xff, 0xd8, 0xff, 2]);
const uhdPicture = new Uint8Array([0xff, 0xd8, 0xff, 4]);

const picture = (bytes: Uint8Array): ScriptedReply => ({ status: 200, headers: { 'content-type': 'image/jpeg' }, body: bytes });

/** The archive as recorded, its newest entry ending on `enddate`. */
function archiveEnding(enddate: string) {
  return jsonReply({ images: archive.images.map((image, i) => (i === 0 ? { ...image, enddate } : image)) });
}

// Everything the fakes start settles within a few turns of the event loop.
async function settle(): Promise<void> {
  // One turn of the loop is not enough for a refresh, which goes through listing, download, file
  // write and settings one after another, each waiting for the one before.
  for (let i = 0; i < 20; i++) await new Promise<void>((done) => setImmediate(done));
}

let clock: ManualClock;
let http: ScriptedHttpClient;
let store: MemoryKeyValueStore;
let settings: SettingsService;
let files: MemoryFileSystem;
let log: string[];
let notified: number;
let contentPicker: boolean;
let picks: (Uint8Array | null)[];
let pickerAsked: number;

/**
 * Call this after the settings, files and clock a test needs are in place: binding the settings
 * already starts the start-up work. The listener is attached before that, so start-up
 * notifications are counted too.
 */
function start(documents: FileSystem = files): WallpaperService {
  const bing = new BingWallpaperService(http, clock, { host: 'https://bing.test' });
  const picker = {
    pickImage: async () => {
      pickerAsked++;
      // Each pick uses up one entry. A null entry, or an empty list, stands for a user who
      // cancelled.
      return picks.shift() ?? null;
    },
  };
  const channel = { checkForGetContentAvailability: async () => contentPicker };
  const wallpaper = new WallpaperService(picker, channel, bing, async () => documents, clock, (line) => log.push(line));
  wallpaper.addListener(() => notified++);
  // As the root does: bound at once and again on every settings notification.
  wallpaper.settingsService = settings;
  settings.addListener(() => {
    wallpaper.settingsService = settings;
  });
  return wallpaper;
}

beforeEach(() => {
  // Months count from 0, so this is 31 January 2025, 10:00 local time, the same day as the
  // listing's newest entry. The 4K file answers 404 by default, which leaves the plain file as the
  // usual result.
  clock = new ManualClock(new Date(2025, 0, 31, 10, 0).getTime());
  http = new ScriptedHttpClient().on(LISTING, archiveEnding('20250131')).on(UHD, jsonReply('no 4K file', 404)).on(PLAIN, picture(plainPicture));
  store = new MemoryKeyValueStore();
  settings = new SettingsService(store);
  files = new MemoryFileSystem();
  log = [];
  notified = 0;
  contentPicker = true;
  picks = [];
  pickerAsked = 0;
});

describe('WallpaperService at start-up', () => {
  // Great Whale is the fallback for a missing and for an unknown identifier alike. The last row
  // shows that a stored picture does not replace the gradient: both are available at once.
  it.each<[string, string | undefined, boolean, string, boolean]>([
    ['nothing stored', undefined, false, 'Great Whale', false],
    ['an unknown gradient', 'not-a-gradient', false, 'Great Whale', false],
    ['a stored gradient', TavoriGradients.oldHat.uuid, false, 'Old Hat', false],
    ['a picture and a gradient', TavoriGradients.oldHat.uuid, true, 'Old Hat', true],
  ])('with %s', async (_name, uuid, withFile, gradientName, showsPicture) => {
    if (uuid !== undefined) await settings.setGradientUuid(uuid);
    if (withFile) files.files.set('wallpaper', oldPicture);
    const wallpaper = start();
    await settle();
    expect(wallpaper.gradient.name).toBe(gradientName);
    expect(wallpaper.wallpaper).toEqual(showsPicture ? oldPicture : null);
    // Only a picture read from disk is announced.
    expect(notified).toBe(showsPicture ? 1 : 0);
  });

  it('reads the picture from the documents folder on disk, as a restart finds it', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'wallpaper-'));
    try {
      const first = start(new NodeFileSystem(folder));
      picks = [oldPicture];
      await first.pickWallpaper();
      first.dispose();
      expect(new Uint8Array(readFileSync(join(folder, 'wallpaper')))).toEqual(oldPicture);
      // The file is overwritten with other bytes after the first service is disposed. Seeing the
      // new bytes proves that the second service read the disk and not something left in memory.
      writeFileSync(join(folder, 'wallpaper'), plainPicture);
      const restarted = start(new NodeFileSystem(folder));
      // Real file access does not finish within a fixed number of event-loop turns, so this polls
      // instead of using settle.
      await vi.waitFor(() => expect(restarted.wallpaper).toEqual(plainPicture));
      restarted.dispose();
    } finally {
      // In finally, so the temporary folder goes away even when an expectation fails.
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('does not let its start-up read undo a gradient chosen meanwhile', async () => {
    files.files.set('wallpaper', oldPicture);
    const wallpaper = start();
    // There is no settle before this call, so the start-up read may still be under way. Its late
    // result must not bring the deleted picture back, which the settle afterwards gives it time to
    // do.
    await wallpaper.setGradient(TavoriGradients.desertHump);
    await settle();
    expect(wallpaper.wallpaper).toBeNull();
    expect(files.files.has('wallpaper')).toBe(false);
  });
});

describe('WallpaperService choices', () => {
  it('a gradient deletes the picture, forgets the Bing caption and date and stores its identifier', async () => {
    files.files.set('wallpaper', oldPicture);
    await settings.setBingWallpaper('caption', '20250131');
    const wallpaper = start();
    await settle();
    // Reading the stored picture at start-up already notified once. Resetting the counter leaves
    // only the notification caused by the gradient.
    notified = 0;
    await wallpaper.setGradient(TavoriGradients.farawayRiver);
    expect(files.files.has('wallpaper')).toBe(false);
    expect([wallpaper.wallpaper, settings.bingCopyright, settings.bingWallpaperDate, settings.gradientUuid]).toEqual([null, undefined, undefined, TavoriGradients.farawayRiver.uuid]);
    expect(wallpaper.gradient).toBe(TavoriGradients.farawayRiver);
    expect(notified).toBe(1);
  });

  it('a gradient chosen while the daily switch is on gives way to today\'s Bing picture', async () => {
    await settings.setBingDailyWallpaper(true);
    const wallpaper = start();
    await settle();
    expect(http.count(PLAIN)).toBe(1);
    await wallpaper.setGradient(TavoriGradients.africanField);
    await settle();
    // Choosing a gradient clears the stored Bing date, so the daily check finds today's picture
    // due again and downloads it a second time. The chosen gradient stays stored underneath.
    expect(http.count(PLAIN)).toBe(2);
    expect(wallpaper.wallpaper).toEqual(plainPicture);
    expect([settings.bingWallpaperDate, settings.gradientUuid]).toEqual(['20250131', TavoriGradients.africanField.uuid]);
  });

  it('a picked picture is stored byte for byte and clears the Bing caption', async () => {
    await settings.setBingWallpaper('caption', '20250131');
    const wallpaper = start();
    picks = [oldPicture];
    await wallpaper.pickWallpaper();
    expect(files.files.get('wallpaper')).toEqual(oldPicture);
    expect([wallpaper.wallpaper, settings.bingCopyright, settings.bingWallpaperDate]).toEqual([oldPicture, undefined, undefined]);
    // One notification for the whole pick, although clearing the caption changes the settings and
    // binds them to the service again.
    expect(notified).toBe(1);
  });

  // In the first row a picture is waiting in the picker, so an asked count of 0 shows that the
  // availability check comes first and stops the pick.
  it.each<[string, boolean, (Uint8Array | null)[], number]>([
    ['without a content picker fails and never opens the picker', false, [oldPicture], 0],
    ['cancelled changes nothing and tells nobody', true, [null], 1],
  ])('picking %s', async (_name, available, chosen, asked) => {
    contentPicker = available;
    picks = chosen;
    files.files.set('wallpaper', plainPicture);
    const wallpaper = start();
    await settle();
    notified = 0;
    const outcome = wallpaper.pickWallpaper();
    if (available) await outcome;
    else await expect(outcome).rejects.toBeInstanceOf(NoFileExplorerException);
    expect(pickerAsked).toBe(asked);
    expect([wallpaper.wallpaper, files.files.get('wallpaper'), notified]).toEqual([plainPicture, plainPicture, 0]);
  });

  it.each<[string, boolean, ScriptedReply, Uint8Array]>([
    ['the 4K file when the archive has one', true, picture(uhdPicture), uhdPicture],
    ['the plain file when it has none', true, jsonReply('', 404), plainPicture],
    ['the plain file with the 4K option off', false, picture(uhdPicture), plainPicture],
  ])('a Bing picture is %s', async (_name, uhd, uhdReply, stored) => {
    // Replaces the default 404. In the last row the 4K file is on offer and the plain one is still
    // stored, so the setting decides and not what the archive has.
    http.on(UHD, uhdReply);
    await settings.setBingUhd(uhd);
    const wallpaper = start();
    await wallpaper.setBingToday();
    expect(files.files.get('wallpaper')).toEqual(stored);
    expect(wallpaper.wallpaper).toEqual(stored);
    // Caption and date come from the first entry of the listing, whichever file size was stored.
    expect([settings.bingCopyright, settings.bingWallpaperDate]).toEqual(['张家界国家森林公园的春天，湖南 (© Sean Pavone/Getty Images)', '20250131']);
  });

  it.each<[string, () => void]>([
    ['the download fails', () => http.on(PLAIN, jsonReply('', 503))],
    ['the file cannot be written', () => files.failNextWrite()],
  ])('when %s the previous picture, its caption and its date stay', async (_name, fault) => {
    files.files.set('wallpaper', oldPicture);
    await settings.setBingWallpaper('old caption', '20250101');
    const wallpaper = start();
    await settle();
    notified = 0;
    // The fault is set only after start-up has settled, so it hits setBingRandom and nothing
    // earlier. The new picture must be downloaded and written before the shown picture, caption or
    // date change, or a failure would leave them out of step.
    fault();
    await expect(wallpaper.setBingRandom()).rejects.toThrow();
    expect([files.files.get('wallpaper'), wallpaper.wallpaper, settings.bingCopyright, settings.bingWallpaperDate, notified]).toEqual([oldPicture, oldPicture, 'old caption', '20250101', 0]);
  });
});

describe('WallpaperService daily check', () => {
  it('writes the local date as the archive does', () => {
    // One minute before midnight still belongs to the 31st, in local time. In the second case
    // month and day are padded to two digits but the year is not: 987, 09 and 05 give 9870905.
    expect(localDateText(new Date(2025, 0, 31, 23, 59).getTime())).toBe('20250131');
    expect(localDateText(new Date(987, 8, 5, 0, 0).getTime())).toBe('9870905');
  });

  it('downloads once when the stored date is older, and not again that day', async () => {
    await settings.setBingDailyWallpaper(true);
    await settings.setBingWallpaper('old', '20250130');
    const wallpaper = start();
    await settle();
    expect(http.count(LISTING)).toBe(1);
    expect(settings.bingWallpaperDate).toBe('20250131');
    // Four half hours lead to 12:00 on the same day. The ticks on the way and the settings change
    // below both repeat the daily check, and neither may ask for the listing again.
    clock.advance(4 * halfHour);
    await settings.setShowCategoryTitles(false);
    await settle();
    expect(http.count(LISTING)).toBe(1);
    wallpaper.dispose();
  });

  it('never touches the network while the daily switch is off', async () => {
    const wallpaper = start();
    clock.advance(10 * halfHour);
    await settings.setShowCategoryTitles(false);
    await wallpaper.setGradient(TavoriGradients.oldHat);
    await settle();
    expect(http.requests).toEqual([]);
    wallpaper.dispose();
  });

  it('fetches the new day\'s picture within 30 minutes of midnight', async () => {
    // start hands over whichever clock is current, so the replacement has to happen first. From
    // 23:50 the next half-hour tick falls at 00:20 on 1 February, when the stored 20250131 is out
    // of date.
    clock = new ManualClock(new Date(2025, 0, 31, 23, 50).getTime());
    await settings.setBingDailyWallpaper(true);
    start();
    await settle();
    http.on(LISTING, archiveEnding('20250201'));
    clock.advance(halfHour);
    await settle();
    expect(http.count(LISTING)).toBe(2);
    expect(settings.bingWallpaperDate).toBe('20250201');
  });

  it('logs a failed refresh once, keeps the picture and tries again at the next tick', async () => {
    files.files.set('wallpaper', oldPicture);
    http.on(LISTING, new Error('getaddrinfo ENOTFOUND bing.test'));
    await settings.setBingDailyWallpaper(true);
    const wallpaper = start();
    await settle();
    // A failed refresh ends in the log and not in a rejection. The date stays unset, so the check
    // is still due when the next tick comes.
    expect(log).toEqual(['Bing daily wallpaper refresh failed: Bing request failed (getaddrinfo ENOTFOUND bing.test): https://bing.test/HPImageArchive.aspx?format=js&idx=0&n=8&mkt=zh-CN']);
    expect([wallpaper.wallpaper, settings.bingWallpaperDate]).toEqual([oldPicture, undefined]);
    http.on(LISTING, archiveEnding('20250131'));
    clock.advance(halfHour);
    await settle();
    expect(wallpaper.wallpaper).toEqual(plainPicture);
  });

  it('lets a settings change during a running refresh start no second download', async () => {
    let answer: (() => void) | null = null;
    // Keeps the listing request open until answer is called, which holds the refresh in its
    // running state while the settings change.
    http.on(LISTING, () => new Promise((resolve) => (answer = () => resolve(archiveEnding('20250131') as never))));
    await settings.setBingDailyWallpaper(true);
    start();
    await settle();
    await settings.setShowNetworkStatus(false);
    await settings.setShowCategoryTitles(false);
    await settle();
    expect(http.count(LISTING)).toBe(1);
    answer!();
    await settle();
    // The two settings changes must not be queued up either: after the held reply arrives there is
    // still one listing and one picture request.
    expect([http.count(LISTING), http.count(PLAIN), settings.bingWallpaperDate]).toEqual([1, 1, '20250131']);
  });

  it('outside the archive\'s time zone downloads once per local date and archive date, not at every change', async () => {
    // Local 31 January while the archive's newest picture still ends on the 30th.
    http.on(LISTING, archiveEnding('20250130'));
    await settings.setBingDailyWallpaper(true);
    start();
    await settle();
    expect(settings.bingWallpaperDate).toBe('20250130');
    // The stored date 20250130 never equals the local 20250131, so comparing those two alone would
    // start a download at each of these changes and ticks. The service also has to remember on
    // which local day it last fetched.
    for (let i = 0; i < 3; i++) {
      await settings.setLunarEnabled(i % 2 === 0);
      clock.advance(halfHour);
      await settle();
    }
    expect(http.count(PLAIN)).toBe(1);
    // The next local day is due again: the tick at midnight (11:30 now), before any reply's time limit.
    clock.advance(25 * halfHour + 30_000);
    await settle();
    // The listing still ends on 20250130; the new local day by itself is reason enough for one
    // more download.
    expect(http.count(PLAIN)).toBe(2);
  });

  it('stops its timer when disposed', async () => {
    await settings.setBingDailyWallpaper(true);
    // A failing listing keeps the check due, so each later tick would send another request. The
    // count staying at 1 over two hours therefore shows that the timer is gone.
    http.on(LISTING, new Error('offline'));
    const wallpaper = start();
    await settle();
    wallpaper.dispose();
    clock.advance(4 * halfHour);
    await settle();
    expect(http.count(LISTING)).toBe(1);
    expect(clock.pending).toBe(0);
  });
});
