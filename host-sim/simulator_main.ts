// Entry of simulator.html: runs before the launcher's own module, so the host object is ready.
import { MemoryStorage, type HostStorage } from './host_storage';
import { controlScreenLanguages } from './screen_languages';
import { showExitOverlayOnExit } from './exit_overlay';
import { choosePictureFile } from './picture_chooser';
import { chooseDocumentFile, downloadDocument } from './document_files';
import { answerBingInPage } from './sim_bing';
import { simulatedBingPicture } from './sim_bing_pictures';
import { answerManifestInPage } from './sim_manifest';
import { answerWeatherInPage } from './sim_weather';
import { OpfsHostFiles } from './opfs_host_files';
import { SimulatedHost } from './simulated_host';
import { createSimulatorApi } from './simulator_api';
import { languagesOf, tvAround } from './tv_link';
import { startTvScreen } from './tv_screen';
import { mountTv } from './tv_shell';

/** The host's documents directory: a folder of the origin-private file system that the page's own files never use. */
export const HOST_FILES_FOLDER = 'velmora-host-documents';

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

/**
 * Sets up the simulator for this page. "launcher": the launcher should start here, on a host
 * that is ready; "tv": this page is the television around a framed screen and runs no launcher.
 */
export function startSimulator(): 'launcher' | 'tv' {
  const params = new URLSearchParams(location.search);
  // "weather=network" lets the requests go out, for tests that answer them themselves.
  const cannedWeather = params.get('weather') !== 'network';
  // "manifest=network" does the same for the download server's manifest.
  const cannedManifest = params.get('manifest') !== 'network';
  // And "bing=network" for the Bing image archive.
  const cannedBing = params.get('bing') !== 'network';
  const tv = tvAround(window);
  if (tv) {
    if (cannedWeather) answerWeatherInPage(window, () => tv.host.config().weather);
    if (cannedManifest) answerManifestInPage(window, () => tv.host.config().manifest);
    if (cannedBing) answerBingInPage(window, simulatedBingPicture);
    startTvScreen(tv);
    return 'launcher';
  }
  const storage = pageStorage();
  // "picker=file" (bare screen) has the gallery's picker open the browser's file chooser.
  const choosePicture = params.get('panel') === '0' && params.get('picker') === 'file' ? () => choosePictureFile(document) : undefined;
  const host = new SimulatedHost({
    storage: storage.settings,
    files: new OpfsHostFiles(HOST_FILES_FOLDER),
    ...(choosePicture ? { choosePicture } : {}),
    // Tests supply the opened document through the script API; a person gets the file chooser.
    chooseDocument: (mimeType) => chooseDocumentFile(document, mimeType),
    onDocumentSaved: (saved) => downloadDocument(document, saved),
  });
  // "files=failing" has every file call fail from the start, before a script could say so.
  if (params.get('files') === 'failing') host.configure({ filesFailing: true });
  const api = createSimulatorApi(host);
  const languages = languagesOf(params.get('lang'));
  Object.assign(window, { simulator: api });
  if (params.get('panel') !== '0') {
    mountTv(host, api, storage.local, languages);
    return 'tv';
  }
  // The bare screen, for tests and the bench: the launcher fills the window.
  Object.assign(window, { VelmoraHost: host.hostObject });
  if (cannedWeather) answerWeatherInPage(window, () => host.config().weather);
  if (cannedManifest) answerManifestInPage(window, () => host.config().manifest);
  if (cannedBing) answerBingInPage(window, simulatedBingPicture);
  if (languages) controlScreenLanguages(window, languages);
  showExitOverlayOnExit(host);
  return 'launcher';
}
