// Runs as a classic script in the page, right after #root, before the launcher's modules load:
// tools/remembered_frame_script.ts writes it into the pages. It must never stop the page.
import { paintRememberedFrame } from './remembered_frame_paint';

try {
  paintRememberedFrame(window);
} catch {
  // Storage blocked, or a picture that cannot be painted: only a later first frame.
}
