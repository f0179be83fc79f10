import { systemClock, type Clock } from '../platform/clock';
import { Emitter } from '../platform/emitter';
import { reportError } from '../platform/errors';
import { ActionsScope, type ActionContext } from './actions_scope';
import { afterNextFrame } from './after_next_frame';
import { FocusLayer } from './focus_layer';
import { FocusNode, NODE_ATTRIBUTE, type FocusNodeOptions } from './focus_node';
import { FocusVersions } from './focus_versions';
import { centreX, centreY, type Rect } from './geometry';
import { intentsFor, defaultKeyBindings, type KeyBinding } from './key_bindings';
import type { KeyResult, ToolkitKeyEvent } from './key_event';
import { RectCache } from './rect_cache';
import { PendingScrolls } from './scroll_into_view';
import { StandardTraversalPolicy } from './standard_traversal_policy';
import type { TraversalDirection } from './traversal_policy';

export interface FocusManagerOptions {
  readonly clock?: Clock;
  readonly bindings?: readonly KeyBinding[];
  /** Reports failures of asynchronous actions; default: an unhandled rejection. */
  readonly onError?: (error: unknown) => void;
}

/**
 * The focus system of one page: which node has focus, the stack of modal layers, and the way
 * from a key event to a node's key handler or to an action.
 */
export class FocusManager {
  readonly clock: Clock;
  bindings: readonly KeyBinding[];
  /** The press token and change counters of this focus system's caches. */
  readonly versions = new FocusVersions();
  readonly rootLayer = new FocusLayer(null, 'root', this.versions);
  /** Outermost actions: the toolkit's defaults live here, FocusRoot adds its own above. */
  readonly baseActions = new ActionsScope(null);
  /** The standard geometric policy, used where no scope installs one. */
  readonly defaultPolicy = new StandardTraversalPolicy();
  /** Rectangles kept across presses while the layout stands still (FocusRoot starts it). */
  readonly rects: RectCache<FocusNode> = new RectCache<FocusNode>((element) => this._byElement.get(element), NODE_ATTRIBUTE);
  /** Scrolls into view that wait for the next frame; a press that comes first runs them. */
  readonly scrolls = new PendingScrolls((error) => this._onError(error));
  private _rootScope: FocusNode | null = null;
  private _focused: FocusNode | null = null;
  private readonly _modals: { layer: FocusLayer; scope: FocusNode | null; dismissible: () => boolean; dismiss: () => void }[] = [];
  private readonly _byElement: WeakMap<Element, FocusNode> = new WeakMap();
  private readonly _onError: (error: unknown) => void;
  private readonly _listeners = new Emitter((error) => this._onError(error));
  // While a key event is handled after its round of reads began, a focus move belongs to it.
  private _roundOpen = false;
  private _settleQueued = false;
  private _lostRect: Rect | null = null;
  private _movingDomFocus = false;
  private _traversing = false;

  constructor(options: FocusManagerOptions = {}) {
    this.clock = options.clock ?? systemClock;
    this.bindings = options.bindings ?? defaultKeyBindings;
    this._onError = options.onError ?? reportError;
  }

  get focused(): FocusNode | null {
    return this._focused;
  }

  /**
   * True while this manager itself moves DOM focus. The focus events of such a move tell
   * nothing new: FocusRoot keeps them from React, whose root listener would otherwise walk the
   * tree for every press. Views hear of focus through their nodes' callbacks instead.
   */
  get movingDomFocus(): boolean {
    return this._movingDomFocus;
  }

  /** The focused node if it is still live (not behind a modal, not detached). */
  get liveFocus(): FocusNode | null {
    const f = this._focused;
    return f && f.canTakeFocus() ? f : null;
  }

  /** The scope of the live layer: the topmost modal's, or the root's. */
  get topScope(): FocusNode | null {
    const top = this._modals[this._modals.length - 1];
    return top ? top.scope : this._rootScope;
  }

  get modalCount(): number {
    return this._modals.length;
  }

  createNode(parent: FocusNode | null, layer: FocusLayer, actions: ActionsScope, options: FocusNodeOptions, isScope = false): FocusNode {
    return new FocusNode(this, parent, layer, actions, options, isScope);
  }

  setRootScope(scope: FocusNode | null): void {
    this._rootScope = scope;
  }

  attach(node: FocusNode, element: HTMLElement | null): void {
    if (node.element === element) return;
    if (node.element) {
      this._byElement.delete(node.element);
      node.element.removeAttribute(NODE_ATTRIBUTE);
    }
    if (!element) {
      // An opener removed while its dialog is open: keep its last place for the focus restore.
      for (const modal of this._modals) if (modal.layer.opener === node && node.element) modal.layer.openerRect = node.rect();
      if (this._focused === node) {
        this._lostFocus(node);
      }
      node.element = null;
      // A node marked dirty is otherwise kept until its rectangle is read, which never comes.
      this.rects.forget(node);
      return;
    }
    node.element = element;
    this._byElement.set(element, node);
    // Only nodes that can take focus are marked: the marker is how scopes find candidates.
    if (node.canRequestFocus) element.setAttribute(NODE_ATTRIBUTE, '');
    if (node.canRequestFocus && !element.hasAttribute('tabindex')) element.tabIndex = -1;
  }

  /** Re-marks the node after its options changed whether it can take focus. */
  refreshMarker(node: FocusNode): void {
    const element = node.element;
    if (!element || element.hasAttribute(NODE_ATTRIBUTE) === node.canRequestFocus) return;
    if (node.canRequestFocus) element.setAttribute(NODE_ATTRIBUTE, '');
    else element.removeAttribute(NODE_ATTRIBUTE);
    if (!node.canRequestFocus && this._focused === node) this._lostFocus(node);
  }

  nodeOf(element: Element): FocusNode | undefined {
    return this._byElement.get(element);
  }

  /** Moves focus to the node if it can take focus now. */
  requestFocus(node: FocusNode): boolean {
    if (!node.canTakeFocus()) return false;
    this._setFocused(node);
    return true;
  }

  /** The first request while nothing live has focus wins; later ones do nothing. */
  autofocus(node: FocusNode): void {
    if (this.liveFocus === null) this.requestFocus(node);
  }

  /** Gives focus to the first traversable node of the live layer if nothing live has it. */
  settle(): void {
    if (this.liveFocus) return;
    const first = this.topScope?.traversableDescendants()[0];
    if (first) this._setFocused(first);
    else this._setFocused(null);
  }

  /** Runs the traversal policy in force for the focused node. */
  moveFocus(direction: TraversalDirection): boolean {
    if (!this._roundOpen) this.beginPress();
    const current = this.liveFocus;
    if (!current) {
      const before = this._focused;
      this.settle();
      return this._focused !== before;
    }
    const policy = current.policyScope?.policy ?? this.defaultPolicy;
    const outer = this._traversing;
    this._traversing = true;
    try {
      return policy.inDirection(current, direction);
    } finally {
      this._traversing = outer;
    }
  }

  /** Opens a modal layer over everything; focus returns to the current node when it closes. */
  pushModal(layer: FocusLayer, dismissible: () => boolean, dismiss: () => void): void {
    layer.opener = this._focused;
    // Where the opener stands, in case the dialog's work removes it before focus returns.
    layer.openerRect = this._focused?.element ? this._focused.rect() : null;
    const top = this._modals[this._modals.length - 1];
    (top ? top.layer : this.rootLayer).ownActive = false;
    layer.ownActive = true;
    this._modals.push({ layer, scope: null, dismissible, dismiss });
    // Inert also keeps clicks and screen readers out of what lies behind. It restyles all of
    // that, so it comes after the modal's first frame; until then the modal's backdrop takes
    // the clicks and the layers above keep the focus.
    const below = (top ? top.scope : this._rootScope)?.element;
    if (below)
      afterNextFrame(() => {
        if (this._modals.some((m) => m.layer === layer)) below.setAttribute('inert', '');
      });
  }

  setModalScope(layer: FocusLayer, scope: FocusNode | null): void {
    const entry = this._modals.find((m) => m.layer === layer);
    if (entry) entry.scope = scope;
  }

  removeModal(layer: FocusLayer): void {
    const index = this._modals.findIndex((m) => m.layer === layer);
    if (index < 0) return;
    const wasTop = index === this._modals.length - 1;
    this._modals.splice(index, 1);
    layer.ownActive = false;
    if (!wasTop) return;
    const top = this._modals[this._modals.length - 1];
    (top ? top.layer : this.rootLayer).ownActive = true;
    (top ? top.scope : this._rootScope)?.element?.removeAttribute('inert');
    this.restoreFocus(layer.opener, layer.openerRect);
  }

  /** Closes the topmost dismissible modal; false when there is none. */
  dismissTop(): boolean {
    const top = this._modals[this._modals.length - 1];
    if (!top || !top.dismissible()) return false;
    top.dismiss();
    return true;
  }

  canDismiss(): boolean {
    const top = this._modals[this._modals.length - 1];
    return top !== undefined && top.dismissible();
  }

  /**
   * Focus back to where it was. If that node went away meanwhile (the dialog removed it),
   * to the survivor nearest the place it had, as when a focused node is removed; with no
   * opener at all, the first node of the live layer.
   */
  restoreFocus(node: FocusNode | null, lastRect: Rect | null = null): void {
    if (node && node.canTakeFocus()) {
      this._setFocused(node);
      return;
    }
    this._setFocused(null, true);
    if (lastRect) this._focusNearestSoon(lastRect);
    else this.settle();
  }

  /** Key event → focus-node handlers, nearest first → key bindings → nearest enabled action. */
  handleKeyEvent(event: ToolkitKeyEvent): KeyResult {
    // A release reads nothing of the layout unless it moves the focus; then moveFocus begins.
    if (event.kind === 'up') return this._dispatch(event);
    const outer = this._roundOpen;
    this.beginPress();
    this._roundOpen = true;
    try {
      return this._dispatch(event);
    } finally {
      this._roundOpen = outer;
    }
  }

  private _dispatch(event: ToolkitKeyEvent): KeyResult {
    const start = this.liveFocus;
    for (let n = start; n; n = n.parent) {
      const handler = n.options.onKey;
      if (handler && handler(event, n) === 'handled') return 'handled';
    }
    const intents = intentsFor(this.bindings, event);
    const context: ActionContext = { manager: this, node: start };
    const actions = start ? start.actions : this.topActions();
    for (const intent of intents) {
      const action = actions.find(intent, context);
      if (!action) continue;
      const result = action.invoke(intent, context);
      if (result instanceof Promise) result.catch((error: unknown) => this._onError(error));
      return result === 'ignored' ? 'ignored' : 'handled';
    }
    return 'ignored';
  }

  /** DOM focus moved by itself (a click): follow it, or refuse it behind a modal. */
  followDomFocus(target: EventTarget | null): void {
    if (!(target instanceof Element)) return;
    const element = target.closest(`[${NODE_ATTRIBUTE}]`);
    const node = element ? this._byElement.get(element) : undefined;
    if (!node || node === this._focused) return;
    if (node.canTakeFocus()) this._setFocused(node, true);
    else this._focused?.element?.focus({ preventScroll: true });
  }

  /**
   * Starts a fresh round of rectangle reads (one per key press). Scrolls still waiting for
   * their frame start first: rectangles are then taken where the running scrolls will leave them.
   */
  beginPress(): void {
    this.scrolls.flush();
    this.versions.press++;
    this.rects.beginPress();
  }

  /** Reports a failure of an asynchronous action. */
  reportError(error: unknown): void {
    this._onError(error);
  }

  subscribe(listener: () => void): () => void {
    return this._listeners.subscribe(listener);
  }

  private _actionsRoot: ActionsScope | null = null;

  /** Actions seen when nothing has focus: FocusRoot's own table. */
  setTopActions(scope: ActionsScope): void {
    this._actionsRoot = scope;
  }

  private topActions(): ActionsScope {
    return this._actionsRoot ?? this.baseActions;
  }

  private _lostFocus(node: FocusNode): void {
    const r = node.rect();
    this._setFocused(null, true);
    this._focusNearestSoon(r);
  }

  /** After the commit that removed the focused node, moves to the survivor nearest its place. */
  private _focusNearestSoon(r: Rect): void {
    this._lostRect = r;
    if (this._settleQueued) return;
    this._settleQueued = true;
    queueMicrotask(() => {
      this._settleQueued = false;
      const lost = this._lostRect;
      this._lostRect = null;
      if (this.liveFocus || !lost) return;
      this.beginPress();
      const best = nearestTo(lost, this.topScope?.traversableDescendants() ?? []);
      if (best) this._setFocused(best);
      else this.settle();
    });
  }

  private _setFocused(next: FocusNode | null, domFocusKnown = false): void {
    const previous = this._focused;
    if (previous === next) {
      if (next && !domFocusKnown) this._domFocus(next);
      return;
    }
    const before = chainOf(previous);
    const after = chainOf(next);
    this._focused = next;
    // Before any style changes: what these read of the layout is still the traversal's.
    if (next && this._traversing) for (const n of after) if (!before.has(n)) this._callBefore(n, next);
    // DOM focus first, while the style is still clean: focus() brings style up to date, and
    // after the attribute writes below that would be a full recalculation inside the key press.
    if (next?.element && !domFocusKnown) this._domFocus(next);
    if (previous?.element) previous.element.removeAttribute('data-focused');
    if (next?.element) next.element.setAttribute('data-focused', 'true');
    else if (previous?.element && document.activeElement === previous.element) this._withOwnFocusEvents(() => previous.element?.blur());
    // Focus styling may resize or scale both nodes.
    if (previous) this.rects.markDirty(previous);
    if (next) this.rects.markDirty(next);
    // Every callback runs even when one throws: the focus has moved and all must hear of it.
    const changed = new Set<FocusNode>();
    if (previous) {
      this._call(previous.options.onFocusChange, false);
      changed.add(previous);
    }
    for (const n of before) {
      if (after.has(n)) continue;
      this._call(n.options.onFocusWithinChange, false);
      changed.add(n);
    }
    if (next) {
      this._call(next.options.onFocusChange, true);
      changed.add(next);
    }
    for (const n of after) {
      if (before.has(n)) continue;
      this._call(n.options.onFocusWithinChange, true);
      changed.add(n);
    }
    for (const n of changed) n.notify();
    this._listeners.emit();
  }

  private _callBefore(node: FocusNode, target: FocusNode): void {
    try {
      node.options.beforeFocusWithin?.(target);
    } catch (error) {
      this._onError(error);
    }
  }

  private _call(callback: ((value: boolean) => void) | undefined, value: boolean): void {
    if (!callback) return;
    try {
      callback(value);
    } catch (error) {
      this._onError(error);
    }
  }

  private _domFocus(node: FocusNode): void {
    const element = node.element;
    if (element && document.activeElement !== element) this._withOwnFocusEvents(() => element.focus({ preventScroll: true }));
  }

  private _withOwnFocusEvents(move: () => void): void {
    const outer = this._movingDomFocus;
    this._movingDomFocus = true;
    try {
      move();
    } finally {
      this._movingDomFocus = outer;
    }
  }
}

/** The candidate whose centre is nearest the rectangle's; ties keep the earlier one. */
function nearestTo(r: Rect, candidates: readonly FocusNode[]): FocusNode | undefined {
  const x = centreX(r);
  const y = centreY(r);
  let best: FocusNode | undefined;
  let bestDistance = Infinity;
  for (const c of candidates) {
    const cr = c.rect();
    const d = Math.hypot(centreX(cr) - x, centreY(cr) - y);
    if (d < bestDistance) {
      best = c;
      bestDistance = d;
    }
  }
  return best;
}

function chainOf(node: FocusNode | null): Set<FocusNode> {
  const out = new Set<FocusNode>();
  for (let n = node; n; n = n.parent) out.add(n);
  return out;
}
