import { AppsService } from '../../providers/apps_service';
import { createBackupService } from '../../providers/backup_setup';
import type { BackupService } from '../../providers/backup_service';
import { SettingsService } from '../../providers/settings_service';
import { LoadedService } from '../../toolkit/loaded_service';
import { createToken, useScope } from '../../toolkit/service_scope';
import { BackupInputsToken } from '../backup_load';
import { WallpaperServiceLoad } from '../wallpaper_load';

export const BackupServiceLoad = createToken<LoadedService<BackupService>>('BackupService');

/**
 * The backup service, made on the first ask. Only the backup page brings its code, so the root
 * registers just its inputs and the first chunk does not carry the service.
 */
export function useBackupService(): LoadedService<BackupService> {
  const scope = useScope();
  scope.registerOnce(
    BackupServiceLoad,
    (services) => new LoadedService(() => createBackupService(services.get(BackupInputsToken), services.get(SettingsService), services.get(AppsService), services.get(WallpaperServiceLoad).ready)),
  );
  return scope.get(BackupServiceLoad);
}
