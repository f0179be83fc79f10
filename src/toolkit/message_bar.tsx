/*
 * Holds at most one message and tells subscribers when it appears, is replaced or goes. Each
 * show() takes a new id, which its timer and its handle both carry back to _close, so a late call
 * for an older message has no effect.
 */
import { createContext, useContext, type ReactNode } from 'react';
import type { Clock, TimerHandle } from '../platform/clock';
import { Emitter } from '../platform/emitter';
import { reportError } from '../platform/errors';

export interface MessageBarOptions {
  /** How long the bar stays; default 4000 ms. */
  readonly durationMs?: number;
}

export interface MessageBarHandle {
  close(): void;
}

interface Shown {
  readonly id: number;
  readonly content: ReactNode;
}

/** The one bottom message bar of a FocusRoot; a new message replaces the current one. */
export class MessageBarController {
  private _current: Shown | null = null;
  private _timer: TimerHandle | null = null;
  private _nextId = 1;
  private readonly _listeners: Emitter;

  constructor(
    private readonly _clock: Clock,
    onError: (error: unknown) => void = reportError,
  ) {
    this._listeners = new Emitter(onError);
  }

  /**
   * Returns the same object until the message changes, which useSyncExternalStore relies on to see
   * that nothing is new.
   */
  get current(): Shown | null {
    return this._current;
  }

  show(content: ReactNode, options: MessageBarOptions = {}): MessageBarHandle {
    this._timer?.cancel();
    const id = this._nextId++;
    this._current = { id, content };
    // Only a missing duration becomes 4000; an explicit 0 is passed on as 0.
    this._timer = this._clock.setTimeout(() => this._close(id), options.durationMs ?? 4000);
    this._emit();
    return { close: () => this._close(id) };
  }

  subscribe(listener: () => void): () => void {
    return this._listeners.subscribe(listener);
  }

  dispose(): void {
    this._timer?.cancel();
    this._timer = null;
  }

  private _close(id: number): void {
    // If message 2 has replaced message 1, the first handle's close() arrives here with id 1,
    // finds 2 and leaves it and its timer alone.
    if (this._current?.id !== id) return;
    this._timer?.cancel();
    this._timer = null;
    this._current = null;
    this._emit();
  }

  private _emit(): void {
    this._listeners.emit();
  }
}

export const MessageBarContext = createContext<MessageBarController | null>(null);

/** Shows timed messages at the bottom of the screen; throws outside FocusRoot. */
export function useMessageBar(): MessageBarController {
  const controller = useContext(MessageBarContext);
  if (!controller) throw new Error('useMessageBar needs a FocusRoot above it');
  return controller;
}
