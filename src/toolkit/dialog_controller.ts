import type { ReactNode } from 'react';
import { Emitter } from '../platform/emitter';
import { FocusLayer } from './focus_layer';
import type { FocusManager } from './focus_manager';
import type { FocusNode } from './focus_node';
import { guardsAgree, type InnerStack, type PopGuard } from './route_context';

export interface DialogOptions {
  /** Closed by the dismiss intent (Back) with no result. Default true. */
  readonly dismissible?: boolean;
  /** Class of the dialog's box; the backdrop covers the whole page either way. */
  readonly className?: string;
  readonly label?: string;
  /**
   * Keeps the dialog's tree mounted, out of the document, after it closes on its first page;
   * the next show with the same key puts that tree back instead of rendering `render` anew.
   */
  readonly keepKey?: string;
}

export interface OpenDialog {
  readonly id: number;
  readonly layer: FocusLayer;
  readonly render: (close: (result?: unknown) => void) => ReactNode;
  readonly options: DialogOptions;
  readonly guards: Set<PopGuard>;
  inner: InnerStack | null;
  closing: boolean;
  /** A kept dialog between its openings: rendered, but out of the document and the focus. */
  hidden: boolean;
  /** Counts the openings of a kept dialog; each one focuses and animates it again. */
  showing: number;
  /** Where the focus went on the first opening, to go there again on the next ones. */
  firstFocus: FocusNode | null;
  /** Settles the promise of the current opening. */
  resolve(result: unknown): void;
  close(result?: unknown): void;
  /** Closes if the dialog's own guards agree; true when handled. */
  maybePop(): Promise<boolean>;
  /** Back inside a page stack of the dialog first, else maybePop. */
  dismiss(): Promise<boolean>;
}

/** The open modal dialogs of one FocusRoot, topmost last, and the hidden kept ones. */
export class DialogController {
  private _dialogs: readonly OpenDialog[] = [];
  private readonly _kept = new Map<string | undefined, OpenDialog>();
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
      const key = options.keepKey;
      let dialog = this._kept.get(key);
      // One still fading out is left to finish; a fresh one takes its place.
      if (!dialog?.hidden) dialog = this._create(render as (close: (result?: unknown) => void) => ReactNode, options);
      if (key !== undefined) this._kept.set(key, dialog);
      dialog.resolve = resolve as (result: unknown) => void;
      dialog.closing = dialog.hidden = false;
      dialog.showing++;
      const shown = dialog;
      this._manager.pushModal(
        dialog.layer,
        () => options.dismissible !== false && !shown.closing,
        () => void shown.dismiss(),
      );
      this._dialogs = [...this._dialogs.filter((d) => d !== dialog), dialog];
      this._emit();
    });
  }

  /** Called when a closing dialog has finished its exit animation. */
  remove(id: number): void {
    const dialog = this._dialogs.find((d) => d.id === id);
    const kept = dialog !== undefined && this._kept.get(dialog.options.keepKey) === dialog;
    // Kept only when it would open as it did the first time: on its first page.
    if (kept && !(dialog.inner && dialog.inner.depth > 1)) dialog.hidden = true;
    else {
      // Let go of a dropped one at once: its remembered focus node would hold its old tree.
      if (kept) this._kept.delete(dialog.options.keepKey);
      this._dialogs = this._dialogs.filter((d) => d.id !== id);
    }
    this._dialogs = [...this._dialogs];
    this._emit();
  }

  private _create(render: (close: (result?: unknown) => void) => ReactNode, options: DialogOptions): OpenDialog {
    const layer = new FocusLayer(null, options.label ?? 'dialog', this._manager.versions);
    const dialog: OpenDialog = {
      id: this._nextId++,
      layer,
      render,
      options,
      guards: new Set(),
      inner: null,
      closing: false,
      hidden: false,
      showing: 0,
      firstFocus: null,
      resolve: () => undefined,
      close: (result?: unknown) => {
        if (dialog.closing) return;
        dialog.closing = true;
        this._manager.removeModal(layer);
        this._dialogs = [...this._dialogs];
        this._emit();
        dialog.resolve(result);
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
    return dialog;
  }

  private _emit(): void {
    this._listeners.emit();
  }
}
