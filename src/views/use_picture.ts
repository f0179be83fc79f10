import { useEffect, useRef } from 'react';
import { pictureCache } from './picture_cache';

/**
 * URL of picture bytes for an <img>, or null without bytes. The same URL comes back while the
 * bytes keep their content, so a rebuild with a fresh copy never decodes the picture again.
 */
export function usePicture(bytes: Uint8Array | null): string | null {
  const url = bytes === null ? null : pictureCache.urlFor(bytes);
  // Hold the array the URL was made for; later copies with equal content map to the same URL.
  const current = useRef(bytes);
  current.current = bytes;
  useEffect(() => {
    const held = current.current;
    if (url === null || held === null) return;
    pictureCache.retain(held);
    return () => pictureCache.release(held);
  }, [url]);
  return url;
}
