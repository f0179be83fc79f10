import { Emitter } from '../platform/emitter';
import type { ActionsScope } from './actions_scope';
import type { FocusLayer } from './focus_layer';
import type { FocusManager } from './focus_manager';
import type { Rect } from './geometry';
import type { KeyResult, ToolkitKeyEvent } from './key_event';
import type { TraversalPolicy } from './traversal_policy';

export interface FocusNodeOptions {
  /** Take focus on mount if nothing in this node's layer has focus yet. */
  readonly autofocus?: boolean;
  /** False for wrappers that only listen to keys or focus. Default true. */
  readonly canRequestFocus?: boolean;
  /** Focusable, but never chosen by directional traversal. */
  readonly skipTraversal?: boolean;
  /** Sees key events of this node and of every focused node inside it, nearest first. */
  readonly onKey?: (event: ToolkitKeyEvent, node: FocusNode) => KeyResult | undefined;
  /** Runs for the activate intent while this node has focus. */
  readonly onActivate?: () => void;
  readonly onFocusChange?: (focused: boolean) => void;
  readonly onFocusWithinChange?: (within: boolean) => void;
  /**
   * Runs when an arrow press is about to move the focus into this node's content, before any
   * focus styling changes: the layout read now is the one the traversal read, and reading it
   * forces nothing. `onFocusWithinChange` follows. Other focus moves do not call it.
   */
  readonly beforeFocusWithin?: (target: FocusNode) => void;
  readonly label?: string;
}

export const NODE_ATTRIBUTE = 'data-focus-node';

interface Candidates {
  readonly element: HTMLElement;
  readonly structure: number;
  readonly epoch: number;
  readonly layers: number;
  readonly eligibility: number;
  readonly nodes: readonly FocusNode[];
}

/** One element the focus system knows: focusable, a key listener, or a scope. */
export class FocusNode {
  element: HTMLElement | null = null;
  private _options: FocusNodeOptions;
  /** Set on scopes: the traversal policy they install (null inherits). */
  policy: TraversalPolicy | null = null;
  private _rect: Rect | null = null;
  private _rectToken = -1;
  private _candidates: Candidates | null = null;
  private readonly _listeners: Emitter;

  constructor(
    readonly manager: FocusManager,
    readonly parent: FocusNode | null,
    readonly layer: FocusLayer,
    readonly actions: ActionsScope,
    options: FocusNodeOptions,
    readonly isScope = false,
  ) {
    this._options = options;
    this._listeners = new Emitter((error) => manager.reportError(error));
  }

  get options(): FocusNodeOptions {
    return this._options;
  }

  /** Views hand in new options on every render; only the traversal flags matter to candidates. */
  set options(options: FocusNodeOptions) {
    const before = this._options;
    if (before.skipTraversal !== options.skipTraversal || before.canRequestFocus !== options.canRequestFocus) this.manager.versions.eligibility++;
    this._options = options;
  }

  get label(): string {
    return this.options.label ?? '';
  }

  get canRequestFocus(): boolean {
    return !this.isScope && this.options.canRequestFocus !== false;
  }

  get hasFocus(): boolean {
    return this.manager.focused === this;
  }

  get hasFocusWithin(): boolean {
    for (let n = this.manager.focused; n; n = n.parent) if (n === this) return true;
    return false;
  }

  /** The nearest scope around this node (not the node itself). */
  get enclosingScope(): FocusNode | null {
    for (let n = this.parent; n; n = n.parent) if (n.isScope) return n;
    return null;
  }

  /** The scope whose policy is in force here: the nearest that sets one, or the outermost. */
  get policyScope(): FocusNode | null {
    let last: FocusNode | null = null;
    for (let n = this.isScope ? this : this.parent; n; n = n.parent) {
      if (!n.isScope) continue;
      if (n.policy) return n;
      last = n;
    }
    return last;
  }

  /** Whether the node could take focus now: attached, focusable, in a live layer. */
  canTakeFocus(): boolean {
    return this.canRequestFocus && this.element !== null && this.element.isConnected && this.layer.isActive();
  }

  requestFocus(): boolean {
    return this.manager.requestFocus(this);
  }

  /** Screen rectangle after transforms, read at most once per key press and kept while nothing moves. */
  rect(): Rect {
    const token = this.manager.versions.press;
    if (this._rect === null || this._rectToken !== token) {
      this._rect = this.element ? this.manager.rects.rectOf(this, this.element) : { left: 0, top: 0, right: 0, bottom: 0 };
      this._rectToken = token;
    }
    return this._rect;
  }

  /** Nodes inside this scope that directional traversal may choose, in tree order; laid-out ones only. */
  traversableDescendants(): FocusNode[] {
    const element = this.element;
    if (!element) return [];
    const rects = this.manager.rects;
    // Pending mutations first: they can mark nodes as restyled. A restyled node may have gained
    // or lost its box, so read those again, which moves the structure version if one did.
    rects.structureVersion();
    for (const node of rects.dirtyNodes()) if (node.element) rects.rectOf(node, node.element);
    const structure = rects.structureVersion();
    const versions = this.manager.versions;
    const known = this._candidates;
    if (known && known.element === element && known.structure === structure && known.epoch === rects.epoch && known.layers === versions.layers && known.eligibility === versions.eligibility) {
      return [...known.nodes];
    }
    const out: FocusNode[] = [];
    // Most candidates share a few layers; ask each layer once.
    const active = new Map<FocusLayer, boolean>();
    for (const el of element.querySelectorAll(`[${NODE_ATTRIBUTE}]`)) {
      const node = this.manager.nodeOf(el);
      if (!node || node === this || node.options.skipTraversal || !node.canRequestFocus) continue;
      let live = active.get(node.layer);
      if (live === undefined) {
        live = node.layer.isActive();
        active.set(node.layer, live);
      }
      if (!live) continue;
      // A node laid out nowhere (display: none) cannot take DOM focus.
      const r = node.rect();
      if (r.right - r.left > 0 || r.bottom - r.top > 0) out.push(node);
    }
    // Reading rectangles may have started a new epoch or found a box gone: key on what holds now.
    this._candidates = { element, structure: rects.structureVersion(), epoch: rects.epoch, layers: versions.layers, eligibility: versions.eligibility, nodes: out };
    return [...out];
  }

  subscribe(listener: () => void): () => void {
    return this._listeners.subscribe(listener);
  }

  /** Called by the manager when focus or focus-within changed for this node. */
  notify(): void {
    this._listeners.emit();
  }
}
