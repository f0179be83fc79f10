import type { ReactNode } from 'react';
import { Emitter } from '../platform/emitter';
import { FocusLayer } from './focus_layer';
import type { FocusManager } from './focus_manager';
import { guardsAgree, type InnerStack, type PopGuard } from './route_context';

export interface DialogOptions {
  /** Closed by the dismiss intent (Back) with no result. Default true. */
  readonly dismissible?: boolean;
  /** Class of the dialog's box; the backdrop covers the whole page either way. */
  readonly className?: string;
  readonly label?: string;
}

export interface OpenDialog {
  readonly id: number;
  readonly layer: FocusLayer;
  readonly render: (close: (result?: unknown) => void) => ReactNode;
  readonly options: DialogOptions;
  readonly guards: Set<PopGuard>;
  inner: InnerStack | null;
  closing: boolean;
  close(result?: unknown): void;
  /** Closes if the dialog's own guards agree; true when handled. */
  maybePop(): Promise<boolean>;
  /** Back inside a page stack of the dialog first, else maybePop. */
  dismiss(): Promise<boolean>;
}

/** The open modal dialogs of one FocusRoot, topmost last. */
export class DialogController {
  private _dialogs: readonly OpenDialog[] = [];
  private readonly _listeners: Emitter;
  private _nextId = 1;

  constructor(private readonly _manager: FocusManager) {
    this._listeners = new Emitter((error) => _manager.reportError(error));
  }

  get dialogs(): readonly OpenDialog[] {
    return this._dialogs;
  }

  subscribe(listener: () => void): () => void {
    return this._listeners.subscribe(listener);
  }

  /** Opens a modal dialog; resolves with the result it closes with (undefined when dismissed). */
  show<T>(render: (close: (result?: T) => void) => ReactNode, options: DialogOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const layer = new FocusLayer(null, options.label ?? 'dialog', this._manager.versions);
      const dialog: OpenDialog = {
        id: this._nextId++,
        layer,
        render: render as (close: (result?: unknown) => void) => ReactNode,
        options,
        guards: new Set(),
        inner: null,
        closing: false,
        close: (result?: unknown) => {
          if (dialog.closing) return;
          dialog.closing = true;
          this._manager.removeModal(layer);
          this._dialogs = [...this._dialogs];
          this._emit();
          resolve(result as T | undefined);
        },
        maybePop: async () => {
          if (dialog.closing) return false;
          if (!(await guardsAgree(dialog.guards))) return true;
          dialog.close(undefined);
          return true;
        },
        dismiss: async () => {
          if (dialog.inner && dialog.inner.depth > 1) return dialog.inner.back();
          return dialog.maybePop();
        },
      };
      this._manager.pushModal(
        layer,
        () => options.dismissible !== false && !dialog.closing,
        () => void dialog.dismiss(),
      );
      this._dialogs = [...this._dialogs, dialog];
      this._emit();
    });
  }

  /** Called when a closing dialog has finished its exit animation. */
  remove(id: number): void {
    this._dialogs = this._dialogs.filter((d) => d.id !== id);
    this._emit();
  }

  private _emit(): void {
    this._listeners.emit();
  }
}
