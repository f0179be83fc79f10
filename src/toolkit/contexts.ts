import { createContext } from 'react';
import type { ActionsScope } from './actions_scope';
import type { FocusLayer } from './focus_layer';
import type { FocusManager } from './focus_manager';
import type { FocusNode } from './focus_node';

/** What a component below FocusRoot sees of the focus system at its position. */
export interface FocusPosition {
  readonly manager: FocusManager;
  readonly parent: FocusNode | null;
  readonly layer: FocusLayer;
  readonly actions: ActionsScope;
}

export const FocusPositionContext = createContext<FocusPosition | null>(null);
