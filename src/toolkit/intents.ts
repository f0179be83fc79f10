import type { TraversalDirection } from './traversal_policy';

/** Base of every intent; actions are looked up by the intent's class. */
export abstract class Intent {}

/** Move the focus one step in a direction. */
export class DirectionalFocusIntent extends Intent {
  constructor(readonly direction: TraversalDirection) {
    super();
  }
}

/** Activate the focused element (OK, select, game-pad A). */
export class ActivateIntent extends Intent {}

/** Close the topmost dismissible element (a modal dialog). */
export class DismissIntent extends Intent {}
