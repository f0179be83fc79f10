// Entry of simulator.html: runs before the launcher's own module, so the host object is ready.
import { mountDevPanel } from './dev_panel';
import { showExitOverlayOnExit } from './exit_overlay';
import { MemoryStorage, type HostStorage } from './host_storage';
import { SimulatedHost } from './simulated_host';
import { createSimulatorApi } from './simulator_api';

function pageStorage(): { settings: HostStorage; local: Storage | null } {
  try {
    const local = window.localStorage;
    local.getItem('velmora.settings.');
    return { settings: local, local };
  } catch {
    // Storage blocked (private mode, file URL): settings last as long as the page.
    return { settings: new MemoryStorage(), local: null };
  }
}

const storage = pageStorage();
const host = new SimulatedHost({ storage: storage.settings });
Object.assign(window, { VelmoraHost: host.hostObject, simulator: createSimulatorApi(host) });
showExitOverlayOnExit(host);
if (new URLSearchParams(location.search).get('panel') !== '0') mountDevPanel(host, storage.local);
