// The simulated TV host on a thread of its own, as the native host is a process of its own: its
// work (listing and encoding the catalogue) never runs on the launcher's thread. It answers at
// once, except getApplications, which waits until the catalogue has arrived and been read. It
// reads the catalogue in slices and answers the calls that came meanwhile between them, as a
// native host answers the settings while it lists its packages.
import { decodeArrayStream } from '@msgpack/msgpack';
import { SETTINGS_PREFIX } from '../../host-sim/host_settings';
import { MemoryStorage } from '../../host-sim/host_storage';
import { ChannelHost } from '../../host-sim/channel_host';
import type { SimApp } from '../../host-sim/sim_app';

/**
 * Page → host: first the stored settings ("velmora.settings." keys without the prefix, values
 * as the simulator stores them, e.g. "bool:false") and the address of the catalogue (a
 * MessagePack list of apps), which this thread fetches itself; then frames for the host.
 */
export type ToBenchHost = { readonly settings: Readonly<Record<string, string>>; readonly catalogueUrl: string } | { readonly frame: ArrayBuffer };

/** Host → page: a frame for the launcher, or a setting the launcher stored (null: removed), for the page to keep. */
export type FromBenchHost = ArrayBuffer | { readonly setting: string; readonly value: string | null };

// A TV's host keeps what the launcher stores from one start to the next: each write goes to the page too.
class KeptStorage extends MemoryStorage {
  override setItem(key: string, value: string): void {
    super.setItem(key, value);
    if (key.startsWith(SETTINGS_PREFIX)) thread.postMessage({ setting: key.slice(SETTINGS_PREFIX.length), value: String(value) }, []);
  }

  override removeItem(key: string): void {
    super.removeItem(key);
    if (key.startsWith(SETTINGS_PREFIX)) thread.postMessage({ setting: key.slice(SETTINGS_PREFIX.length), value: null }, []);
  }
}

interface HostThread {
  onmessage: ((event: MessageEvent<ToBenchHost>) => void) | null;
  postMessage(message: FromBenchHost, transfer: Transferable[]): void;
}
const thread = self as unknown as HostThread;

// Without the built-in catalogue: this thread loads only what answering the launcher needs.
let host: ChannelHost | null = null;

thread.onmessage = ({ data }) => {
  if ('settings' in data) {
    const storage = new KeptStorage();
    for (const [key, value] of Object.entries(data.settings)) MemoryStorage.prototype.setItem.call(storage, SETTINGS_PREFIX + key, value);
    host = new ChannelHost({ storage, apps: [] });
    host.holdReplies('getApplications');
    host.hostObject.onmessage = (message) => thread.postMessage(message.data, [message.data]);
    const ready = host;
    // The catalogue's bytes never pass through the launcher's thread, as a native host's never do.
    void fetch(data.catalogueUrl)
      .then((response) => response.arrayBuffer())
      .then((bytes) => readCatalogue(new Uint8Array(bytes)))
      .then((apps) => {
        ready.setApps(apps);
        ready.releaseReplies('getApplications');
      });
    return;
  }
  if (host === null) throw new Error('the bench host got a message before its settings');
  host.hostObject.postMessage(data.frame);
};

// About one frame's work per slice at most, then a turn for the messages that are waiting.
const SLICE_MS = 8;

async function readCatalogue(bytes: Uint8Array): Promise<SimApp[]> {
  const apps: SimApp[] = [];
  let sliceStart = performance.now();
  for await (const app of decodeArrayStream(oneChunk(bytes))) {
    apps.push(app as SimApp);
    if (performance.now() - sliceStart < SLICE_MS) continue;
    await nextTurn();
    sliceStart = performance.now();
  }
  return apps;
}

// A task of its own behind the waiting messages; unlike a nested setTimeout, never held back 4 ms.
const turns = new MessageChannel();
const waitingTurns: (() => void)[] = [];
turns.port1.onmessage = () => waitingTurns.shift()?.();
function nextTurn(): Promise<void> {
  return new Promise((resolve) => {
    waitingTurns.push(resolve);
    turns.port2.postMessage(null);
  });
}

async function* oneChunk(bytes: Uint8Array): AsyncGenerator<Uint8Array> {
  yield bytes;
}
