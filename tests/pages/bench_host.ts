// window.VelmoraHost for the benches: the page end of the host in bench_host_worker.ts.
import type { VelmoraHostObject } from '../../src/platform/webview_frame';
import type { FromBenchHost, ToBenchHost } from './bench_host_worker';

// What the launcher stored through the host at the pages before, as a TV's host keeps it.
const keptSettingsKey = 'bench.hostSettings';

function keptSettings(): Record<string, string> {
  return JSON.parse(localStorage.getItem(keptSettingsKey) ?? '{}') as Record<string, string>;
}

function keep(setting: string, value: string | null): void {
  const kept = keptSettings();
  if (value === null) delete kept[setting];
  else kept[setting] = value;
  localStorage.setItem(keptSettingsKey, JSON.stringify(kept));
}

/**
 * Starts the host thread with the settings the launcher stored at the pages before in this
 * context and these (see `ToBenchHost`), which win; it fetches the catalogue at `catalogueUrl`
 * (MessagePack) itself.
 */
export function startBenchHost(catalogueUrl: string, settings: Readonly<Record<string, string>> = {}): VelmoraHostObject {
  const worker = new Worker(new URL('./bench_host_worker.ts', import.meta.url), { type: 'module' });
  const send = (message: ToBenchHost, transfer: ArrayBuffer[]) => worker.postMessage(message, transfer);
  send({ settings: { ...keptSettings(), ...settings }, catalogueUrl: new URL(catalogueUrl, location.href).href }, []);
  const hostObject: VelmoraHostObject = {
    onmessage: null,
    postMessage: (data) => {
      // Copied, as the WebView's postMessage does, so the page may reuse its buffer.
      const frame = ArrayBuffer.isView(data) ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength).slice().buffer : data.slice(0);
      send({ frame }, [frame]);
    },
  };
  worker.onmessage = ({ data }: MessageEvent<FromBenchHost>) => {
    if (data instanceof ArrayBuffer) hostObject.onmessage?.({ data });
    else keep(data.setting, data.value);
  };
  return hostObject;
}
