/*
 * Joins one focus manager to the browser and to React: it is created on the first render and
 * shared through context with the children, the dialogs and the message bar. Key presses and game
 * pad input become the same kind of event and go to the manager's key handling. Focus events let
 * the manager follow moves it did not make itself. The listeners, the rectangle cache and the game
 * pad watch start in one layout effect and stop together.
 */
import { lazy, Suspense, useCallback, useEffect, useLayoutEffect, useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import type { Clock } from '../platform/clock';
import { ActionsScope, type ActionBinding } from './actions_scope';
import { FocusPositionContext, type FocusPosition } from './contexts';
import { defaultActions } from './default_actions';
import { FocusManager } from './focus_manager';
import type { GamepadKeySink } from './gamepad_poller';
import type { KeyBinding } from './key_bindings';
import { isTextInput, type ToolkitKeyEvent } from './key_event';
import { MessageBarContext, MessageBarController } from './message_bar';
import { DialogsContext, DialogsHandle } from './use_dialogs';

// Nothing to show at the first frame: the views of dialogs and messages load just after it.
const DialogLayer = lazy(async () => ({ default: (await import('./dialog_layer')).DialogLayer }));
const MessageBarView = lazy(async () => ({ default: (await import('./message_bar_view')).MessageBarView }));

const ownFocusEvents = ['focus', 'blur', 'focusin', 'focusout'] as const;

export interface FocusRootProps {
  readonly clock?: Clock;
  readonly bindings?: readonly KeyBinding[];
  /** Actions seen from everywhere, dialogs included; they override the toolkit's defaults. */
  readonly actions?: readonly ActionBinding[];
  readonly gamepad?: boolean;
  /** Receives the manager, for tests and the root's wiring. */
  readonly onManager?: (manager: FocusManager) => void;
  readonly onError?: (error: unknown) => void;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly children?: ReactNode;
}

/** The focus system of the page: key input, the root focus scope, dialogs and the message bar. */
export function FocusRoot(props: FocusRootProps): ReactNode {
  // The initializer runs on the first render, so later changes of `clock` and `onError` are not
  // seen; `bindings` and `actions` have effects below that carry them over.
  const [state] = useState(() => {
    const manager = new FocusManager({ clock: props.clock, bindings: props.bindings, onError: props.onError });
    manager.baseActions.set(defaultActions);
    const actions = new ActionsScope(manager.baseActions, props.actions ?? []);
    manager.setTopActions(actions);
    const root = manager.createNode(null, manager.rootLayer, actions, { canRequestFocus: false, skipTraversal: true, label: 'root' }, true);
    manager.setRootScope(root);
    return { manager, actions, root, dialogs: new DialogsHandle(), messages: new MessageBarController(manager.clock, (error) => manager.reportError(error)) };
  });
  const { manager, actions, root, dialogs, messages } = state;
  const { onManager, bindings, gamepad } = props;

  useLayoutEffect(() => actions.set(props.actions ?? []), [actions, props.actions]);
  useLayoutEffect(() => {
    // Without the prop the manager keeps the bindings it has, so dropping it later does not bring
    // the defaults back.
    if (bindings) manager.bindings = bindings;
  }, [manager, bindings]);
  useLayoutEffect(() => onManager?.(manager), [manager, onManager]);

  // With the first commit, not after its paint: keys held while the remembered frame showed come then.
  useLayoutEffect(() => {
    const toEvent = (e: KeyboardEvent, kind: ToolkitKeyEvent['kind']): ToolkitKeyEvent => ({
      kind,
      key: e.key,
      code: e.code,
      time: manager.clock.now(),
      inTextInput: isTextInput(e.target),
    });
    const onDown = (e: KeyboardEvent) => {
      if (e.isComposing) return;
      if (manager.handleKeyEvent(toEvent(e, e.repeat ? 'repeat' : 'down')) === 'handled') e.preventDefault();
    };
    const onUp = (e: KeyboardEvent) => {
      if (manager.handleKeyEvent(toEvent(e, 'up')) === 'handled') e.preventDefault();
    };
    // Focus events of the manager's own moves end here, before React's root listener.
    const onOwnFocusEvent = (e: FocusEvent) => {
      // focus() fires its events before it returns, so the flag is still set here. Stopping them
      // at the window also keeps them from the two document listeners below.
      if (manager.movingDomFocus) e.stopPropagation();
    };
    const onFocusIn = (e: FocusEvent) => manager.followDomFocus(e.target);
    // A click on something that cannot take focus drops DOM focus to the body; take it back.
    const onFocusOut = (e: FocusEvent) => {
      if (e.relatedTarget !== null) return;
      // Code that blurs one element and then focuses another first reports a null related target.
      // By the time the microtask runs the new element is active, so nothing is taken back.
      queueMicrotask(() => {
        const active = document.activeElement;
        if (active === null || active === document.body) manager.liveFocus?.element?.focus({ preventScroll: true });
      });
    };
    const stopRects = manager.rects.start();
    window.addEventListener('keydown', onDown);
    window.addEventListener('keyup', onUp);
    // Capture is needed because focus and blur do not bubble, and the window is the first stop on
    // the way down.
    for (const type of ownFocusEvents) window.addEventListener(type, onOwnFocusEvent, true);
    document.addEventListener('focusin', onFocusIn);
    document.addEventListener('focusout', onFocusOut);
    const stopPads =
      gamepad === false
        ? () => undefined
        : watchGamepads((key, kind) => {
            manager.handleKeyEvent({ kind, key, code: key, time: manager.clock.now(), inTextInput: false });
          }, () => manager.clock.now());
    return () => {
      window.removeEventListener('keydown', onDown);
      window.removeEventListener('keyup', onUp);
      for (const type of ownFocusEvents) window.removeEventListener(type, onOwnFocusEvent, true);
      document.removeEventListener('focusin', onFocusIn);
      document.removeEventListener('focusout', onFocusOut);
      stopPads();
      stopRects();
    };
  }, [manager, gamepad]);

  // Kept out of the effect above, which also restarts when `gamepad` changes; the messages must
  // outlive that.
  useEffect(() => () => messages.dispose(), [messages]);

  // The callback must stay the same between renders: React calls a changed ref with null and then
  // with the element, and the null would detach the root scope.
  const rootRef = useCallback((el: HTMLDivElement | null) => manager.attach(root, el), [manager, root]);
  const position = useMemo<FocusPosition>(() => ({ manager, parent: root, layer: manager.rootLayer, actions }), [manager, root, actions]);
  // With no parent node, key events and focus-within changes that climb from a dialog do not reach
  // the root scope.
  const dialogPosition = useMemo<FocusPosition>(() => ({ manager, parent: null, layer: manager.rootLayer, actions }), [manager, actions]);
  // Dialogs render beside the root element, not in it, because an open modal makes that element
  // inert.
  return (
    <DialogsContext.Provider value={dialogs}>
      <MessageBarContext.Provider value={messages}>
        <div ref={rootRef} className={props.className} style={props.style ?? { display: 'contents' }}>
          <FocusPositionContext.Provider value={position}>{props.children}</FocusPositionContext.Provider>
        </div>
        <Suspense fallback={null}>
          <DialogLayer handle={dialogs} manager={manager} position={dialogPosition} />
        </Suspense>
        <Suspense fallback={null}>
          <MessageBarView controller={messages} />
        </Suspense>
      </MessageBarContext.Provider>
    </DialogsContext.Provider>
  );
}

// Most televisions never see a game pad: the poller's code loads when one is first there.
function watchGamepads(sink: GamepadKeySink, now: () => number): () => void {
  let stop: (() => void) | null = null;
  // An import cannot be cancelled. If teardown comes before it resolves, `stop` is still null, and
  // this flag keeps the poller from starting afterwards.
  let stopped = false;
  const load = () => {
    // A second pad must not start a second poller, so the listener goes before the import begins.
    window.removeEventListener('gamepadconnected', load);
    void import('./gamepad_poller').then(({ GamepadPoller }) => {
      if (!stopped) stop = new GamepadPoller(window, sink, now).start();
    });
  };
  // Empty slots are null: [null, null] holds no connected pad, so the event is awaited.
  const pads = typeof navigator.getGamepads === 'function' ? navigator.getGamepads() : [];
  if (pads.some((pad) => pad !== null && pad.connected)) load();
  else window.addEventListener('gamepadconnected', load);
  return () => {
    stopped = true;
    window.removeEventListener('gamepadconnected', load);
    stop?.();
  };
}
