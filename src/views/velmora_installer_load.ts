import type { VelmoraInstaller } from '../providers/velmora_installer';
import type { LoadedService } from '../toolkit/loaded_service';
import { createToken } from '../toolkit/service_scope';

/** The updater, whose code loads when a view first asks for it. */
export const VelmoraInstallerLoad = createToken<LoadedService<VelmoraInstaller>>('VelmoraInstaller');
