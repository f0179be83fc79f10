// A steady box's scroll into view, planned in the arrow press before the focus styling changes.
import type { FocusManager } from '../toolkit/focus_manager';
import type { FocusNode } from '../toolkit/focus_node';
import { dropScrollPlan, planScrollIntoView, runScrollPlan } from '../toolkit/scroll_into_view';
import { boxOf } from './ensure_visible';

/**
 * Starts the scroll from the layout as it stands before the focus styling, among the scrollers
 * the traversal's reads found; false where that could end elsewhere than a measure in the next
 * frame: at a scroller's end, or where one does not scroll yet, which the content built for
 * this press may change.
 */
export function scrollNow(manager: FocusManager, target: FocusNode, wrapper: HTMLElement | null, alignment: number, durationMs: number): boolean {
  const scrollers = manager.rects.scrollersOf(target);
  if (!wrapper || !scrollers) return false;
  const box = boxOf(wrapper);
  if (!box || mayStartScrolling(scrollers)) return false;
  const plan = planScrollIntoView(box, alignment, scrollers);
  if (plan.atEnd) {
    dropScrollPlan(plan);
    return false;
  }
  // No frame time: the ease counts from the next frame, as a plan made in it would.
  runScrollPlan(plan, durationMs);
  manager.rects.offsetsMoved();
  return true;
}

/** A scroller that would scroll once its content overflows it: how far is not known yet. */
function mayStartScrolling(scrollers: readonly Element[]): boolean {
  return scrollers.some((s) => {
    if (s === document.scrollingElement) return false;
    const style = getComputedStyle(s);
    const could = (overflow: string) => overflow === 'auto' || overflow === 'scroll';
    return (could(style.overflowX) && s.scrollWidth <= s.clientWidth) || (could(style.overflowY) && s.scrollHeight <= s.clientHeight);
  });
}
