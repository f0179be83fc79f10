import { createContext, useContext } from 'react';
import type { DialogController, DialogOptions } from './dialog_controller';
import type { ReactNode } from 'react';

export const DialogsContext = createContext<DialogController | null>(null);

export interface Dialogs {
  show<T>(render: (close: (result?: T) => void) => ReactNode, options?: DialogOptions): Promise<T | undefined>;
}

/** Opens modal dialogs; throws outside FocusRoot. */
export function useDialogs(): Dialogs {
  const controller = useContext(DialogsContext);
  if (!controller) throw new Error('useDialogs needs a FocusRoot above it');
  return controller;
}
