import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { PictureKey } from '../database/records';
import { useServiceOnce } from '../toolkit/service_scope';
import { PictureStore } from './picture_store';

const noSubscription = () => () => {};

/**
 * URL of the picture a key names, while the calling view is mounted: null without a key, until
 * the bytes are read, and for a picture that is not there (the view shows its placeholder).
 */
export function usePicture(key: PictureKey | null): string | null {
  const store = useServiceOnce(PictureStore);
  const subscribe = useCallback((listener: () => void) => (key === null ? noSubscription() : store.subscribe(key, listener)), [store, key]);
  const url = useSyncExternalStore(subscribe, () => (key === null ? null : store.urlOf(key)));
  useEffect(() => {
    if (key === null) return;
    store.retain(key);
    return () => store.release(key);
  }, [store, key]);
  return url;
}

/** An object URL of picture bytes held by the calling view; freed when the bytes change or the view goes. */
export function useBytesUrl(bytes: Uint8Array | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (bytes === null) {
      setUrl(null);
      return;
    }
    const made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [bytes]);
  return url;
}
