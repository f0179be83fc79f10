import { createContext, useContext } from 'react';
import type { DialogController, DialogOptions } from './dialog_controller';
import type { ReactNode } from 'react';

export interface Dialogs {
  show<T>(render: (close: (result?: T) => void) => ReactNode, options?: DialogOptions): Promise<T | undefined>;
}

/**
 * What views open dialogs through. The controller comes with the dialog layer's code, which
 * loads just after the first frame; a dialog asked for before then opens when it comes.
 */
export class DialogsHandle implements Dialogs {
  controller: DialogController | null = null;
  private readonly _waiting: (() => void)[] = [];

  connect(controller: DialogController): void {
    this.controller = controller;
    for (const open of this._waiting.splice(0)) open();
  }

  show<T>(render: (close: (result?: T) => void) => ReactNode, options?: DialogOptions): Promise<T | undefined> {
    const controller = this.controller;
    if (controller) return controller.show(render, options);
    return new Promise<void>((resolve) => this._waiting.push(resolve)).then(() => this.show(render, options));
  }
}

export const DialogsContext = createContext<DialogsHandle | null>(null);

/** Opens modal dialogs; throws outside FocusRoot. */
export function useDialogs(): Dialogs {
  const handle = useContext(DialogsContext);
  if (!handle) throw new Error('useDialogs needs a FocusRoot above it');
  return handle;
}
