// Draws the simulated Bing archive's pictures for the bench pages, off the launcher's thread.
import { simulatedBingPicture } from '../../host-sim/sim_bing_pictures';

interface DrawingThread {
  onmessage: ((event: MessageEvent<{ readonly request: number; readonly id: string }>) => void) | null;
  postMessage(message: { readonly request: number; readonly bytes: Uint8Array }, transfer: Transferable[]): void;
}
const thread = self as unknown as DrawingThread;

thread.onmessage = ({ data }) => {
  // A copy of its own, so the cached drawing stays whole when the copy is handed over.
  const bytes = simulatedBingPicture(data.id).slice();
  thread.postMessage({ request: data.request, bytes }, [bytes.buffer]);
};
