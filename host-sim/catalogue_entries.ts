/*
 * Builds a fixed, read-only list of made-up app records when the module loads, each pairing an
 * app's identity with the settings for its artwork. Every row passes through one helper, which
 * fills in what the row leaves out and derives the short text for the artwork, so rows spell out
 * only what differs from the defaults. Nothing here draws a picture: the records carry hues, a
 * shape and text as plain data, and the artwork import is types only.
 */
import type { ArtShape, ArtSpec } from './artwork';

/**
 * Says which of the two pictures an entry has; a row that doesn't choose gets 'both'.
 */
export type Pictures = 'both' | 'banner' | 'icon' | 'none';

export interface CatalogueEntry {
  /**
   * Distinct for every row below, though nothing here checks it, so a new row needs a package name
   * not already in the list.
   */
  readonly packageName: string;
  readonly name: string;
  /**
   * Free text, not always three numbers ('11' and '1.24' both occur), and null for an entry
   * without a version, as with Yoga Flow.
   */
  readonly version: string | null;
  /**
   * Independent of the pictures setting: RetroPlay is side-loaded yet keeps the default 'both'.
   */
  readonly sideloaded: boolean;
  readonly pictures: Pictures;
  /**
   * Filled in even when pictures is 'none', as for Screen Recorder, so readers must check pictures
   * as well.
   */
  readonly art: ArtSpec;
}

function entry(packageName: string, name: string, version: string | null, hue: number, shape: ArtShape, extra: { sideloaded?: boolean; pictures?: Pictures; label?: string; initials?: string; hue2?: number } = {}): CatalogueEntry {
  // The label goes only into the artwork; the entry keeps its own name. That lets '云视听' stay the
  // name while its artwork reads 'YUNSHI TV'.
  const label = extra.label ?? name;
  // Keeps only words that start with an ASCII letter or digit, so a label in Chinese characters
  // alone leaves no words.
  const words = label.split(/\s+/).filter((w) => /^[A-Za-z0-9]/.test(w));
  // Two or more words give the first characters of the first two, case unchanged: 'Send Files to
  // TV' gives 'SF' and 'Newsline 24' gives 'N2'. Otherwise the label's first character is used, so
  // 'Podnest' gives 'P'. Explicit initials win: 'YUNSHI TV' would give 'YT', but its row asks for
  // 'YS'.
  const initials = extra.initials ?? (words.length > 1 ? `${words[0]?.[0] ?? ''}${words[1]?.[0] ?? ''}` : label.slice(0, 1));
  // Compared with undefined rather than tested for truth, so a second hue of 0 would still count.
  // Without one the key is left out entirely instead of being present as undefined.
  const art: ArtSpec = extra.hue2 === undefined ? { hue, shape, label, initials } : { hue, hue2: extra.hue2, shape, label, initials };
  return { packageName, name, version, sideloaded: extra.sideloaded ?? false, pictures: extra.pictures ?? 'both', art };
}

// Invented apps of the kinds a TV box carries: video and music services, system tools, games,
// and side-loaded extras (which usually come with a phone icon and no TV banner).
export const CATALOGUE_ENTRIES: readonly CatalogueEntry[] = [
  entry('tv.lumen.video', 'Lumen Video', '8.14.2', 355, 'play'),
  entry('com.cinevault.androidtv', 'Cinevault', '5.2.0', 20, 'play', { hue2: 330 }),
  entry('com.kiddo.cartoons', 'Kiddo Cartoons', '3.7.1', 48, 'circle'),
  entry('net.newsline.tv', 'Newsline 24', '2.0.9', 210, 'square'),
  entry('com.sportscast.live', 'SportsCast Live', '6.1.0', 140, 'ring'),
  entry('com.tunewave.music', 'TuneWave Music', '4.33.0', 280, 'note'),
  entry('app.podnest.tv', 'Podnest', '1.9.4', 30, 'bars'),
  entry('org.radiosphere.tv', 'RadioSphere', '2.4.1', 190, 'ring'),
  entry('com.brightside.browser', 'Brightside Browser', '120.0.6099', 200, 'circle'),
  entry('com.filenest.explorer', 'FileNest', '2.8.0', 45, 'square'),
  entry('org.mediadock.player', 'MediaDock Player', '3.6.2', 25, 'play', { hue2: 10 }),
  entry('com.photoframe.tv', 'Photo Frame', '1.4.0', 170, 'square'),
  entry('com.skycast.weather', 'SkyCast Weather', '5.0.3', 205, 'circle'),
  entry('com.fitloop.tv', 'FitLoop', '2.2.7', 110, 'ring'),
  entry('com.singalong.karaoke', 'SingAlong Karaoke', '7.3.0', 320, 'note'),
  entry('com.pixelforge.asteroidrun', 'Asteroid Run', '1.12.0', 260, 'diamond'),
  entry('com.pixelforge.blocktower', 'Block Tower', '2.1.3', 15, 'square'),
  entry('net.turbogames.racingrivals', 'Racing Rivals', '4.0.1', 0, 'diamond', { hue2: 40 }),
  entry('org.chessclub.tv', 'Chess Club', '3.3.3', 35, 'square', { hue2: 20 }),
  entry('com.cardhouse.solitaire', 'Solitaire Deluxe', '6.5.0', 150, 'diamond'),
  entry('com.android.tv.settings', 'Settings', '11', 215, 'ring', { hue2: 230 }),
  entry('com.tvmarket.store', 'App Market', '9.8.12', 130, 'square'),
  entry('com.android.tv', 'Live Channels', '1.24', 225, 'bars'),
  entry('com.boxtools.cleaner', 'Box Cleaner', '3.0.5', 95, 'circle'),
  entry('net.speedcheck.tv', 'Speed Check', '4.2.0', 185, 'ring', { pictures: 'banner' }),
  entry('com.mirrorcast.receiver', 'MirrorCast Receiver', '2.6.0', 240, 'square', { pictures: 'banner' }),
  entry('com.yunshi.video', '云视听', '11.2.0', 5, 'play', { label: 'YUNSHI TV', initials: 'YS' }),
  entry('com.huaxia.opera', '华夏戏曲', '1.3.8', 350, 'note', { label: 'HUAXIA OPERA', initials: 'HX', pictures: 'banner' }),
  entry('com.tvguide.epg', 'TV Guide', '2.9.1', 55, 'bars', { pictures: 'banner' }),
  entry('com.quizparty.tv', 'Quiz Party', '1.0.7', 300, 'diamond', { pictures: 'icon' }),
  entry('com.yogaflow.tv', 'Yoga Flow', null, 160, 'circle'),
  entry('com.documentaryone.tv', 'DocuWorld', '3.1.0', 75, 'play'),
  entry('com.animehub.tv', 'AnimeHub', '2.5.4', 290, 'play', { pictures: 'icon' }),
  entry('com.cloudphotos.tv', 'Cloud Photos', '4.7.0', 195, 'circle', { pictures: 'icon' }),
  // Side-loaded.
  entry('org.opentube.player', 'OpenTube', '0.26.1', 0, 'play', { sideloaded: true, pictures: 'icon' }),
  entry('com.nasplayer.lan', 'NAS Player', '1.8.2', 220, 'square', { sideloaded: true, pictures: 'icon' }),
  entry('dev.keymapper.tv', 'Key Mapper', '2.6.1', 265, 'diamond', { sideloaded: true, pictures: 'icon' }),
  entry('com.sendfiles.tv', 'Send Files to TV', '1.2.3', 100, 'square', { sideloaded: true, pictures: 'icon' }),
  entry('org.retroplay.emulator', 'RetroPlay', '1.10.4', 275, 'diamond', { sideloaded: true }),
  entry('com.iptvbox.player', 'IPTV Box', '5.4.0', 10, 'bars', { sideloaded: true, pictures: 'banner' }),
  entry('org.vpnbridge.client', 'VPN Bridge', '3.2.1', 145, 'ring', { sideloaded: true, pictures: 'icon' }),
  entry('com.screenrec.tv', 'Screen Recorder', '2.0.0', 340, 'circle', { sideloaded: true, pictures: 'none' }),
  entry('com.mousetoggle.tv', 'Mouse Toggle', '1.1.0', 60, 'diamond', { sideloaded: true, pictures: 'icon' }),
  entry('io.termbox.shell', 'Termbox', '0.118.0', 120, 'square', { sideloaded: true, pictures: 'icon', hue2: 150 }),
];
