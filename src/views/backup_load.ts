import type { BackupService } from '../providers/backup_service';
import type { LoadedService } from '../toolkit/loaded_service';
import { createToken } from '../toolkit/service_scope';

/** Backup and restore, whose code loads when the backup page first asks for it. */
export const BackupServiceLoad = createToken<LoadedService<BackupService>>('BackupService');
