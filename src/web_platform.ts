// The page's web services that the first frame does not need, in one lazily loaded chunk, so
// start-up carries a single import of them.
import { systemClock } from './platform/clock';
import type { BinaryMessenger } from './platform/binary_messenger';
import type { DocumentPicker } from './platform/device';
import { FetchHttpClient } from './platform/web/fetch_http_client';
import type { PlatformChannelOptions } from './platform/web/host_device_services';
import { HostDocumentPicker } from './platform/web/host_document_picker';
import { openHostDocuments } from './platform/web/host_file_system';
import { HostPicturePicker } from './platform/web/host_picture_picker';
import { OpfsFileSystem } from './platform/web/opfs_file_system';
import { BingWallpaperService } from './providers/bing_wallpaper_service';
import type { DreamCacheSources, WallpaperPlatform } from './tavori_app';

export interface WebPlatform {
  readonly wallpaper: WallpaperPlatform;
  readonly dreamCache: DreamCacheSources;
  readonly documentPicker: DocumentPicker;
}

export function createWebPlatform(messenger: BinaryMessenger, options: PlatformChannelOptions): WebPlatform {
  return {
    wallpaper: { documents: () => OpfsFileSystem.open(), picker: new HostPicturePicker(messenger, options), bingHttp: new FetchHttpClient() },
    // In the host's documents directory, not the page's: the host's screensaver reads the pictures.
    dreamCache: { pictures: new BingWallpaperService(new FetchHttpClient(), systemClock), documents: () => openHostDocuments(messenger, options) },
    documentPicker: new HostDocumentPicker(messenger, options),
  };
}
