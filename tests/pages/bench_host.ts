// window.VelmoraHost for the benches: the page end of the host in bench_host_worker.ts.
import type { VelmoraHostObject } from '../../src/platform/webview_frame';
import type { ToBenchHost } from './bench_host_worker';

/**
 * Starts the host thread with these stored settings (see `ToBenchHost`); it fetches the
 * catalogue at `catalogueUrl` (MessagePack) itself.
 */
export function startBenchHost(catalogueUrl: string, settings: Readonly<Record<string, string>> = {}): VelmoraHostObject {
  const worker = new Worker(new URL('./bench_host_worker.ts', import.meta.url), { type: 'module' });
  const send = (message: ToBenchHost, transfer: ArrayBuffer[]) => worker.postMessage(message, transfer);
  send({ settings, catalogueUrl: new URL(catalogueUrl, location.href).href }, []);
  const hostObject: VelmoraHostObject = {
    onmessage: null,
    postMessage: (data) => {
      // Copied, as the WebView's postMessage does, so the page may reuse its buffer.
      const frame = ArrayBuffer.isView(data) ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength).slice().buffer : data.slice(0);
      send({ frame }, [frame]);
    },
  };
  worker.onmessage = ({ data }: MessageEvent<ArrayBuffer>) => hostObject.onmessage?.({ data });
  return hostObject;
}
