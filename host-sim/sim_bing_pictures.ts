// The simulated Bing archive's pictures, drawn from the simulator's artwork (sim_bing.ts answers
// the requests for them).
import { renderBanner } from './artwork';
import { artFor } from './catalogue';

const pictures = new Map<string, Uint8Array>();

/** The drawn picture of one of the archive's ids ("SimLakeMorning" …). */
export function simulatedBingPicture(id: string): Uint8Array {
  let bytes = pictures.get(id);
  if (!bytes) {
    // The banner alone: the screensaver cache fetches all eight at every start.
    bytes = renderBanner(artFor(`bing.${id}`, id.replace(/^Sim/, '')));
    pictures.set(id, bytes);
  }
  return bytes;
}
