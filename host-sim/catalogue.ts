import { renderBanner, renderIcon, type ArtShape, type ArtSpec } from './artwork';
import { CATALOGUE_ENTRIES, type CatalogueEntry } from './catalogue_entries';
import { pictureFileName, pictureFiles } from './picture_files';
import type { SimApp } from './sim_app';

interface Pictures {
  readonly banner: Uint8Array | null;
  readonly icon: Uint8Array | null;
}

let picturesCache: Map<string, Pictures> | null = null;

function picturesOf(e: CatalogueEntry, files: ReadonlyMap<string, Uint8Array>): Pictures {
  const wantsBanner = e.pictures === 'both' || e.pictures === 'banner';
  const wantsIcon = e.pictures === 'both' || e.pictures === 'icon';
  return {
    banner: wantsBanner ? (files.get(pictureFileName(e.packageName, 'banner')) ?? renderBanner(e.art)) : null,
    icon: wantsIcon ? (files.get(pictureFileName(e.packageName, 'icon')) ?? renderIcon(e.art)) : null,
  };
}

/**
 * The installed apps of a typical TV box, pictures included. Pictures are loaded once per
 * process; each call returns fresh records that share the (never mutated) picture bytes.
 */
export function defaultCatalogue(): SimApp[] {
  if (!picturesCache) {
    const files = pictureFiles();
    picturesCache = new Map(CATALOGUE_ENTRIES.map((e) => [e.packageName, picturesOf(e, files)]));
  }
  const cache = picturesCache;
  return CATALOGUE_ENTRIES.map((e) => {
    const pictures = cache.get(e.packageName) ?? { banner: null, icon: null };
    return { packageName: e.packageName, name: e.name, version: e.version, sideloaded: e.sideloaded, banner: pictures.banner, icon: pictures.icon };
  });
}

function hashOf(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

const SHAPES: readonly ArtShape[] = ['circle', 'ring', 'play', 'square', 'diamond', 'bars', 'note'];

/** Artwork for an app that brings none, derived from its names so it is stable. */
export function artFor(packageName: string, name: string): ArtSpec {
  const h = hashOf(packageName);
  const latin = name.replace(/[^A-Za-z0-9 +\-.&!']/g, '').trim();
  const label = latin.length > 0 ? latin : (packageName.split('.').pop() ?? packageName);
  const words = label.split(/\s+/);
  const initials = words.length > 1 ? `${words[0]?.[0] ?? ''}${words[1]?.[0] ?? ''}` : label.slice(0, 1);
  return { hue: h % 360, shape: SHAPES[(h >>> 9) % SHAPES.length] as ArtShape, label, initials };
}

/** Draws a banner and an icon for a new app. */
export function generatedPictures(packageName: string, name: string): { banner: Uint8Array; icon: Uint8Array } {
  const art = artFor(packageName, name);
  return { banner: renderBanner(art), icon: renderIcon(art) };
}
