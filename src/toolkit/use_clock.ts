import type { Clock } from '../platform/clock';
import { useFocusPosition } from './use_focus_position';

/** The root's clock, so views time themselves the way tests drive time. */
export function useClock(): Clock {
  return useFocusPosition().manager.clock;
}
