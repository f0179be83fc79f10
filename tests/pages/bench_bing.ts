// The simulated Bing archive for the bench pages. On a TV the screensaver cache's pictures come
// over the network; drawn on the page's thread they cost the launcher's start-up some 1.5 s of
// main-thread script at 4× throttling that no TV pays, so a worker draws them here.
import { answerBingInPage } from '../../host-sim/sim_bing';

export function answerBingOffThread(target: Window): void {
  const worker = new Worker(new URL('./bench_bing_worker.ts', import.meta.url), { type: 'module' });
  const waiting = new Map<number, (bytes: Uint8Array) => void>();
  let next = 0;
  worker.onmessage = ({ data }: MessageEvent<{ request: number; bytes: Uint8Array }>) => {
    waiting.get(data.request)?.(data.bytes);
    waiting.delete(data.request);
  };
  answerBingInPage(target, (id) => new Promise((resolve) => {
    const request = next++;
    waiting.set(request, resolve);
    worker.postMessage({ request, id });
  }));
}
