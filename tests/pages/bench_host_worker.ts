// The simulated TV host on a thread of its own, as the native host is a process of its own: its
// work (listing and encoding the catalogue) never runs on the launcher's thread. It answers at
// once, except getApplications, which waits until the catalogue has arrived and been read.
import { decode } from '@msgpack/msgpack';
import { SETTINGS_PREFIX } from '../../host-sim/host_settings';
import { MemoryStorage } from '../../host-sim/host_storage';
import { SimulatedHost, type SimApp } from '../../host-sim/simulated_host';

/**
 * Page → host: first the stored settings ("velmora.settings." keys without the prefix, values
 * as the simulator stores them, e.g. "bool:false"), then frames for the host and, once fetched,
 * the catalogue's MessagePack bytes.
 */
export type ToBenchHost = { readonly settings: Readonly<Record<string, string>> } | { readonly frame: ArrayBuffer } | { readonly catalogue: ArrayBuffer };

interface HostThread {
  onmessage: ((event: MessageEvent<ToBenchHost>) => void) | null;
  postMessage(message: ArrayBuffer, transfer: Transferable[]): void;
}
const thread = self as unknown as HostThread;

let host: SimulatedHost | null = null;

thread.onmessage = ({ data }) => {
  if ('settings' in data) {
    const storage = new MemoryStorage();
    for (const [key, value] of Object.entries(data.settings)) storage.setItem(SETTINGS_PREFIX + key, value);
    host = new SimulatedHost({ storage, apps: [] });
    host.holdReplies('getApplications');
    host.hostObject.onmessage = (message) => thread.postMessage(message.data, [message.data]);
    return;
  }
  if (host === null) throw new Error('the bench host got a message before its settings');
  if ('frame' in data) {
    host.hostObject.postMessage(data.frame);
    return;
  }
  host.setApps(decode(new Uint8Array(data.catalogue)) as SimApp[]);
  host.releaseReplies('getApplications');
};
