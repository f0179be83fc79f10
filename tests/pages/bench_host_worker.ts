// The simulated TV host on a thread of its own, as the native host is a process of its own: its
// work (listing and encoding the catalogue) never runs on the launcher's thread. It answers at
// once, except getApplications, which waits until the catalogue has arrived and been read.
import { decode } from '@msgpack/msgpack';
import { SimulatedHost, type SimApp } from '../../host-sim/simulated_host';

/** Page → host: a frame for the host, or the catalogue's MessagePack bytes. */
export type ToBenchHost = { readonly frame: ArrayBuffer } | { readonly catalogue: ArrayBuffer };

interface HostThread {
  onmessage: ((event: MessageEvent<ToBenchHost>) => void) | null;
  postMessage(message: ArrayBuffer, transfer: Transferable[]): void;
}
const thread = self as unknown as HostThread;

const host = new SimulatedHost({ apps: [] });
host.holdReplies('getApplications');
host.hostObject.onmessage = ({ data }) => thread.postMessage(data, [data]);

thread.onmessage = ({ data }) => {
  if ('frame' in data) {
    host.hostObject.postMessage(data.frame);
    return;
  }
  host.setApps(decode(new Uint8Array(data.catalogue)) as SimApp[]);
  host.releaseReplies('getApplications');
};
