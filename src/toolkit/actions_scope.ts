import type { FocusManager } from './focus_manager';
import type { FocusNode } from './focus_node';
import type { Intent } from './intents';
import type { KeyResult } from './key_event';

/** Where an action runs: the focus system and the focused node, if any. */
export interface ActionContext {
  readonly manager: FocusManager;
  readonly node: FocusNode | null;
}

/** Carries out one kind of intent. A promise result counts as handled. */
export interface Action<T extends Intent> {
  isEnabled?(intent: T, context: ActionContext): boolean;
  invoke(intent: T, context: ActionContext): KeyResult | void | Promise<unknown>;
}

export type IntentClass<T extends Intent> = abstract new (...args: never[]) => T;

/** One row of an actions table. */
export interface ActionBinding {
  readonly intent: IntentClass<Intent>;
  readonly action: Action<Intent>;
}

export function bindAction<T extends Intent>(intent: IntentClass<T>, action: Action<T>): ActionBinding {
  return { intent, action: action as unknown as Action<Intent> };
}

/** One level of the actions chain; the nearest level with an action for an intent wins. */
export class ActionsScope {
  private readonly _actions = new Map<IntentClass<Intent>, Action<Intent>>();

  constructor(
    readonly parent: ActionsScope | null,
    bindings: readonly ActionBinding[] = [],
  ) {
    this.set(bindings);
  }

  set(bindings: readonly ActionBinding[]): void {
    this._actions.clear();
    for (const binding of bindings) this._actions.set(binding.intent, binding.action);
  }

  /** The nearest enabled action for the intent, looking outwards. */
  find(intent: Intent, context: ActionContext): Action<Intent> | null {
    const type = intent.constructor as IntentClass<Intent>;
    const action = this._actions.get(type);
    if (action) return action.isEnabled?.(intent, context) === false ? null : action;
    return this.parent ? this.parent.find(intent, context) : null;
  }
}
