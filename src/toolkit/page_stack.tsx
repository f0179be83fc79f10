/*
 * Keeps a list of pages in React state and draws them all: the last one not exiting is shown,
 * covered ones stay mounted but hidden. A push adds an entry with its own focus layer and returns
 * a promise. A pop marks the entry as exiting, makes the layer below active and resolves that
 * promise; the entry leaves the list only after its exit animation. Stacks nest: each registers
 * with the route around it, so back() tries the innermost stack first and a first page can pass
 * its closing outward.
 */
import { createContext, useCallback, useContext, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { FocusPositionContext, type FocusPosition } from './contexts';
import { FocusLayer } from './focus_layer';
import type { FocusNode } from './focus_node';
import { guardsAgree, RouteContext, type InnerStack, type PopGuard, type RouteHandle } from './route_context';
import { enterPage, exitPage } from './transitions';
import { useFocusNode } from './use_focus_node';
import { useFocusPosition } from './use_focus_position';

/** What a view sees of the page stack around it. */
export interface PageStackHandle {
  readonly depth: number;
  /** Shows a new page on top; resolves with the result it is popped with. */
  push<T>(render: () => ReactNode, options?: PushOptions): Promise<T | undefined>;
  /** Pops the top page at once, without asking its guards (never the first page). */
  pop(result?: unknown): void;
  /** Pops the top page if its guards agree; on the first page, leaves the stack (see onPopLast). */
  maybePop(result?: unknown): Promise<boolean>;
}

export interface PushOptions {
  /** How the page comes in; the standard rise and fade when absent. */
  readonly enter?: (element: HTMLElement | null) => Promise<void>;
}

/**
 * One entry object lives as long as its page and is shared by the list, the handle and the view.
 * `inner` and `exiting` are changed in place, so a change shows only once something triggers a
 * render.
 */
interface PageEntry {
  readonly id: number;
  readonly enter?: PushOptions['enter'];
  readonly layer: FocusLayer;
  readonly render: () => ReactNode;
  readonly guards: Set<PopGuard>;
  readonly resolve: (result: unknown) => void;
  inner: InnerStack | null;
  exiting: boolean;
}

export interface PageStackProps {
  readonly initial: () => ReactNode;
  /** Called when the first page agrees to go; without it the enclosing page or dialog closes. */
  readonly onPopLast?: () => void;
  /** Receives the stack's handle, for actions placed above the stack. */
  readonly handleRef?: RefObject<PageStackHandle | null>;
  readonly className?: string;
  readonly style?: CSSProperties;
}

const PageStackContext = createContext<PageStackHandle | null>(null);

/** The nearest page stack above this component, or null. */
export function usePageStack(): PageStackHandle | null {
  return useContext(PageStackContext);
}

let nextId = 1;

/** A stack of pages; each page is a focus layer, and only the top one is live. */
export function PageStack(props: PageStackProps): ReactNode {
  const position = useFocusPosition();
  const parentRoute = useContext(RouteContext);
  const [pages, setPages] = useState<PageEntry[]>(() => [
    { id: nextId++, layer: new FocusLayer(position.layer, 'page'), render: props.initial, guards: new Set(), resolve: () => undefined, inner: null, exiting: false },
  ]);
  // The handle reads the pages through this ref, so it can stay the same object while the list
  // changes.
  const live = useRef(pages);
  live.current = pages;
  const onPopLast = useRef(props.onPopLast);
  onPopLast.current = props.onPopLast;
  // Focus goes back only once the page below is shown again.
  const pendingRestore = useRef<FocusLayer | null>(null);

  const handle = useMemo(() => {
    // Pages still animating out do not count: with three entries of which the top is exiting,
    // depth is 2 and a further pop takes the second.
    const current = () => live.current.filter((p) => !p.exiting);
    // Does nothing when only one page is left. The caller's promise resolves here, before the exit
    // animation has ended.
    const popTop = (result: unknown) => {
      const list = current();
      const top = list[list.length - 1];
      const below = list[list.length - 2];
      if (!top || !below) return;
      top.exiting = true;
      top.layer.ownActive = false;
      below.layer.ownActive = true;
      pendingRestore.current = top.layer;
      // The entry was changed in place, so a new array is needed for React to see a different
      // state and render.
      setPages([...live.current]);
      top.resolve(result);
    };
    const stack: PageStackHandle & InnerStack = {
      get depth() {
        return current().length;
      },
      push<T>(render: () => ReactNode, options: PushOptions = {}): Promise<T | undefined> {
        return new Promise<T | undefined>((resolve) => {
          const list = current();
          const top = list[list.length - 1];
          const layer = new FocusLayer(position.layer, 'page');
          // Remembers what had focus before the page opened; the pop hands it to restoreFocus.
          layer.opener = position.manager.focused;
          if (top) top.layer.ownActive = false;
          const entry: PageEntry = { id: nextId++, layer, render, enter: options.enter, guards: new Set(), resolve: (r) => resolve(r as T | undefined), inner: null, exiting: false };
          setPages([...live.current, entry]);
          // Updated by hand because the render that would refresh it comes later. Without this, a
          // second push in the same tick would build on the old list and drop the first page.
          live.current = [...live.current, entry];
        });
      },
      pop: popTop,
      // True means the request was dealt with, not that a page went: a guard that refuses also
      // gives true, so the caller does not look for something else to close.
      async maybePop(result?: unknown): Promise<boolean> {
        const list = current();
        const top = list[list.length - 1];
        if (!top) return false;
        if (!(await guardsAgree(top.guards))) return true;
        if (list.length > 1) {
          popTop(result);
          return true;
        }
        // On the first page onPopLast takes precedence; the enclosing route is asked only when
        // there is none.
        if (onPopLast.current) {
          onPopLast.current();
          return true;
        }
        return parentRoute ? parentRoute.maybePop() : false;
      },
      // With an inner stack three deep, the call goes there and takes it to two. Once the inner
      // one is on its first page this stack's own top goes, and with a single page left here the
      // answer is false.
      async back(): Promise<boolean> {
        const list = current();
        const top = list[list.length - 1];
        if (top?.inner && top.inner.depth > 1) return top.inner.back();
        if (list.length < 2) return false;
        return stack.maybePop();
      },
    };
    return stack;
  }, [position, parentRoute]);

  const handleRef = props.handleRef;
  useLayoutEffect(() => {
    if (!handleRef) return;
    handleRef.current = handle;
    return () => {
      handleRef.current = null;
    };
  }, [handleRef, handle]);

  // Lets the enclosing page find this stack in its back(); cleared on unmount so that it does not
  // call a stack that is gone.
  useLayoutEffect(() => {
    parentRoute?.setInner(handle);
    return () => parentRoute?.setInner(null);
  }, [parentRoute, handle]);

  // Runs after every commit, but the ref makes it act once per pop. By then the page below has
  // lost display: none and inert, under which the browser would refuse it focus.
  useLayoutEffect(() => {
    const layer = pendingRestore.current;
    if (!layer) return;
    pendingRestore.current = null;
    position.manager.restoreFocus(layer.opener);
  });

  const removeExited = useMemo(
    () => (id: number) => {
      live.current = live.current.filter((p) => p.id !== id);
      setPages(live.current);
    },
    [],
  );

  // For pages A and B with B exiting this is 0, so A is already visible while B animates out.
  const activeIndex = pages.findLastIndex((p) => !p.exiting);
  return (
    <PageStackContext.Provider value={handle}>
      <div className={props.className} style={{ position: 'relative', ...props.style }}>
        {pages.map((page, index) => (
          <PageView key={page.id} page={page} stack={handle} position={position} shown={index === activeIndex} first={index === 0} onExited={removeExited} />
        ))}
      </div>
    </PageStackContext.Provider>
  );
}

interface PageViewProps {
  readonly page: PageEntry;
  readonly stack: PageStackHandle;
  readonly position: FocusPosition;
  readonly shown: boolean;
  readonly first: boolean;
  readonly onExited: (id: number) => void;
}

function PageView({ page, stack, position, shown, first, onExited }: PageViewProps): ReactNode {
  // The page's layer must be in the context before PageBody calls useFocusPosition, which is why
  // the two are separate components.
  const scopePosition = useMemo(() => ({ ...position, layer: page.layer }), [position, page.layer]);
  return (
    <FocusPositionContext.Provider value={scopePosition}>
      <PageBody page={page} stack={stack} shown={shown} first={first} onExited={onExited} />
    </FocusPositionContext.Provider>
  );
}

function PageBody({ page, stack, shown, first, onExited }: Omit<PageViewProps, 'position'>): ReactNode {
  const position = useFocusPosition();
  const { ref, node } = useFocusNode({ canRequestFocus: false, skipTraversal: true, label: 'page' }, true, false);
  const element = useRef<HTMLDivElement | null>(null);
  const setElement = useCallback(
    (el: HTMLDivElement | null) => {
      element.current = el;
      ref(el);
    },
    [ref],
  );
  const inner = useMemo(() => ({ ...position, parent: node }), [position, node]);
  // An exiting page answers false, since stack.maybePop() would by now act on the page below it.
  const route = useMemo<RouteHandle>(
    () => ({
      // A stack nested in this page that is on its first page closes this page.
      maybePop: () => (page.exiting ? Promise.resolve(false) : stack.maybePop()),
      addGuard: (guard) => {
        page.guards.add(guard);
        return () => page.guards.delete(guard);
      },
      setInner: (stack) => {
        page.inner = stack;
      },
    }),
    [page, stack],
  );
  useLayoutEffect(() => {
    // Children have made their autofocus requests by now.
    if (!first) {
      settleInto(node);
      void (page.enter ?? enterPage)(element.current);
    }
  }, [node, first, page]);
  // The effect below runs after every render while the page is leaving; this flag keeps the exit
  // animation from starting twice.
  const exitStarted = useRef(false);
  useLayoutEffect(() => {
    if (!page.exiting || exitStarted.current) return;
    exitStarted.current = true;
    void exitPage(element.current).then(() => onExited(page.id));
  });
  // A leaving page is lifted out of the flow and laid over the one below, which takes its place in
  // the layout at once.
  const style: CSSProperties = page.exiting ? { position: 'absolute', inset: 0, pointerEvents: 'none' } : shown ? {} : { display: 'none' };
  return (
    <div
      ref={setElement}
      style={style}
      inert={!shown || page.exiting}
    >
      <RouteContext.Provider value={route}>
        <FocusPositionContext.Provider value={inner}>{page.render()}</FocusPositionContext.Provider>
      </RouteContext.Provider>
    </div>
  );
}

/**
 * Gives a new page focus only if nothing holds live focus yet, so an autofocus request made by its
 * content wins. A page without traversable nodes is left without focus.
 */
function settleInto(scope: FocusNode): void {
  const manager = scope.manager;
  if (manager.liveFocus) return;
  const first = scope.traversableDescendants()[0];
  if (first) first.requestFocus();
}
