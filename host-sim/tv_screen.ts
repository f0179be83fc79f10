import { showLaunchedApps } from './app_screen';
import { showExitOverlayOnExit } from './exit_overlay';
import type { VelmoraHostObject } from '../src/platform/webview_frame';
import { controlScreenLanguages } from './screen_languages';
import type { SimulatedHost } from './simulated_host';
import type { TvLink } from './tv_link';

// The TV's bytes belong to its page; the launcher here expects buffers of its own.
function bufferHere(data: ArrayBuffer | ArrayBufferView): ArrayBuffer {
  const view = ArrayBuffer.isView(data) ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength) : new Uint8Array(data);
  const copy = new Uint8Array(view.byteLength);
  copy.set(view);
  return copy.buffer;
}

// The WebView side of the TV's host: frames pass through, copied into this page.
function screenHostObject(host: SimulatedHost): { object: VelmoraHostObject; detach(): void } {
  const object: VelmoraHostObject = { onmessage: null, postMessage: (data) => host.hostObject.postMessage(data) };
  const receive: NonNullable<VelmoraHostObject['onmessage']> = (event) => object.onmessage?.({ data: bufferHere(event.data) });
  host.hostObject.onmessage = receive;
  return {
    object,
    detach: () => {
      if (host.hostObject.onmessage === receive) host.hostObject.onmessage = null;
    },
  };
}

/** Makes this page the screen of the TV around it: the launcher here talks to the TV's host. */
export function startTvScreen(tv: TvLink): void {
  const host = screenHostObject(tv.host);
  Object.assign(window, { VelmoraHost: host.object, simulator: tv.api });
  const languages = controlScreenLanguages(window, tv.languages());
  if (languages) tv.attachScreen(languages);
  const stopExit = showExitOverlayOnExit(tv.host);
  const stopApps = showLaunchedApps(tv.host);
  // A restart reloads only the screen; the TV and its host stay.
  window.addEventListener('pagehide', () => {
    stopExit();
    stopApps();
    host.detach();
  });
}
