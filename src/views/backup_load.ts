import type { BackupInputs } from '../providers/backup_setup';
import { createToken } from '../toolkit/service_scope';

/** What a backup is made from; the root registers these, the backup page the service. */
export const BackupInputsToken = createToken<BackupInputs>('BackupInputs');
