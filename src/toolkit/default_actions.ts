import type { Action, ActionContext } from './actions_scope';
import { bindAction, type ActionBinding } from './actions_scope';
import { ActivateIntent, DirectionalFocusIntent, DismissIntent } from './intents';

/** Moves focus by the policy in force; handled even when focus stays (so the page never scrolls by itself). */
export class DirectionalFocusAction implements Action<DirectionalFocusIntent> {
  invoke(intent: DirectionalFocusIntent, context: ActionContext): void {
    context.manager.moveFocus(intent.direction);
  }
}

/** Runs the focused node's onActivate. */
export class ActivateAction implements Action<ActivateIntent> {
  isEnabled(_intent: ActivateIntent, context: ActionContext): boolean {
    return context.node?.options.onActivate !== undefined;
  }

  invoke(_intent: ActivateIntent, context: ActionContext): void {
    context.node?.options.onActivate?.();
  }
}

/** Closes the topmost dismissible modal. */
export class DismissAction implements Action<DismissIntent> {
  isEnabled(_intent: DismissIntent, context: ActionContext): boolean {
    return context.manager.canDismiss();
  }

  invoke(_intent: DismissIntent, context: ActionContext): void {
    context.manager.dismissTop();
  }
}

export const defaultActions: readonly ActionBinding[] = [
  bindAction(DirectionalFocusIntent, new DirectionalFocusAction()),
  bindAction(ActivateIntent, new ActivateAction()),
  bindAction(DismissIntent, new DismissAction()),
];
