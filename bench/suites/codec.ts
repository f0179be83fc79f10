// Cost of the biggest host reply: getApplications with 300 apps carrying 20 KB icons.
import { performance } from 'node:perf_hooks';
import { decodeEnvelope, decodeMethodCall, encodeSuccess } from '../../src/platform/method_envelope';
import { decodeFrame, encodeFrame } from '../../src/platform/webview_frame';
import type { WireValue } from '../../src/platform/wire_format';
import type { VelmoraHostObject } from '../../src/platform/webview_frame';
import { WebViewMessenger } from '../../src/platform/web/webview_messenger';
import { TavoriChannel } from '../../src/tavori_channel';
import { median, percentile, printTable } from '../table';

const APPS = 300;
const ICON_BYTES = 20 * 1024;
const WARM_UP = 5;
const RUNS = 40;

// Pictures do not compress; a fixed-seed generator keeps runs comparable.
function pseudoRandomBytes(length: number, seed: number): Uint8Array {
  const out = new Uint8Array(length);
  let state = seed >>> 0 || 1;
  for (let i = 0; i < length; i++) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    out[i] = state & 0xff;
  }
  return out;
}

function catalogue(): WireValue[] {
  return Array.from({ length: APPS }, (_, i) => ({
    packageName: `com.vendor${i % 17}.app${i}`,
    name: `Application ${i}`,
    version: i % 10 === 0 ? null : `${1 + (i % 5)}.${i % 13}.${i}`,
    banner: i % 3 === 0 ? pseudoRandomBytes(ICON_BYTES, i + 1000) : null,
    icon: pseudoRandomBytes(ICON_BYTES, i + 1),
    sideloaded: i % 7 === 0,
  }));
}

function loopbackHost(reply: () => WireValue): VelmoraHostObject {
  const host: VelmoraHostObject = {
    onmessage: null,
    postMessage(data) {
      queueMicrotask(() => {
        const frame = decodeFrame(data);
        if (frame.kind !== 'request') return;
        decodeMethodCall(frame.payload);
        const answer = encodeFrame({ kind: 'reply', id: frame.id, payload: encodeSuccess(reply()) });
        host.onmessage?.({ data: answer });
      });
    },
  };
  return host;
}

async function measure(run: () => unknown): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < WARM_UP + RUNS; i++) {
    const start = performance.now();
    await run();
    if (i >= WARM_UP) times.push(performance.now() - start);
  }
  return times;
}

export default {
  title: `Codec: getApplications reply, ${APPS} apps with ${ICON_BYTES / 1024} KB icons`,
  async run(): Promise<void> {
    const apps = catalogue();
    const encoded = encodeSuccess(apps);
    const channel = new TavoriChannel(new WebViewMessenger(loopbackHost(() => apps)));
    const rows: [string, number[]][] = [
      ['encode reply', await measure(() => encodeSuccess(apps))],
      ['decode reply', await measure(() => decodeEnvelope(encoded))],
      ['round trip (TavoriChannel over WebViewMessenger)', await measure(() => channel.getApplications())],
    ];
    printTable(
      ['step', 'median ms', 'p95 ms', 'runs'],
      rows.map(([step, times]) => [step, median(times).toFixed(2), percentile(times, 95).toFixed(2), times.length]),
    );
    console.log(`\nencoded reply: ${encoded.length} bytes (${(encoded.length / 1024 / 1024).toFixed(2)} MiB)`);
  },
};
