// The catalogue's pictures, drawn ahead of time by `npm run sim-pictures` into host-sim/pictures/.
// Vite (page and Vitest) inlines them; elsewhere the glob is missing and the map stays empty.

function bytesOfDataUrl(url: string): Uint8Array {
  const comma = url.indexOf(',');
  const text = atob(url.slice(comma + 1));
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

let files: Map<string, Uint8Array> | null = null;

/** Picture bytes by file name ("tv.lumen.video.banner.png"); absent names must be drawn. */
export function pictureFiles(): ReadonlyMap<string, Uint8Array> {
  if (files) return files;
  files = new Map();
  try {
    const urls = import.meta.glob<string>('./pictures/*.png', { eager: true, query: '?inline', import: 'default' });
    for (const [path, url] of Object.entries(urls)) files.set(path.slice(path.lastIndexOf('/') + 1), bytesOfDataUrl(url));
  } catch {
    // Not built by Vite: the catalogue draws its pictures itself.
  }
  return files;
}

export function pictureFileName(packageName: string, kind: 'banner' | 'icon'): string {
  return `${packageName}.${kind}.png`;
}
