import type { WallpaperService } from '../providers/wallpaper_service';
import type { LoadedService } from '../toolkit/loaded_service';
import { createToken } from '../toolkit/service_scope';

/** The wallpaper service, whose code loads when the home screen first draws its background. */
export const WallpaperServiceLoad = createToken<LoadedService<WallpaperService>>('WallpaperService');
