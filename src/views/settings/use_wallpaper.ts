import { useCallback } from 'react';
import type { WallpaperService } from '../../providers/wallpaper_service';
import { useServiceOnce } from '../../toolkit/service_scope';
import { WallpaperServiceLoad } from '../wallpaper_load';

/** The wallpaper service once its code is there; fails when it could not be loaded. */
export function useWallpaper(): () => Promise<WallpaperService> {
  const load = useServiceOnce(WallpaperServiceLoad);
  return useCallback(async () => {
    const service = await load.ready;
    if (service === null) throw new Error('the wallpaper service could not be loaded');
    return service;
  }, [load]);
}
