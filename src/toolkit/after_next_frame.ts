/** Runs the work once the next frame has been drawn. */
export function afterNextFrame(work: () => void): void {
  // A timer set in a frame callback runs once that frame is on its way to the screen.
  requestAnimationFrame(() => setTimeout(work, 0));
}
