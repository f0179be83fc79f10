import { useCallback, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { FocusPositionContext, type FocusPosition } from './contexts';
import { DialogController, type OpenDialog } from './dialog_controller';
import type { FocusManager } from './focus_manager';
import { withoutMotionEvents } from './motion_events';
import { RouteContext, type RouteHandle } from './route_context';
import { enterDialog, exitDialog } from './transitions';
import type { DialogsHandle } from './use_dialogs';
import { useFocusNode } from './use_focus_node';

export interface DialogLayerProps {
  readonly handle: DialogsHandle;
  readonly manager: FocusManager;
  /** The position dialogs are built at: FocusRoot's, outside the page content. */
  readonly position: FocusPosition;
}

/** Renders the open dialogs over the page, each with a backdrop. */
export function DialogLayer({ handle, manager, position }: DialogLayerProps): ReactNode {
  const [controller] = useState(() => handle.controller ?? new DialogController(manager));
  useLayoutEffect(() => handle.connect(controller), [handle, controller]);
  const dialogs = useSyncExternalStore(
    (l) => controller.subscribe(l),
    () => controller.dialogs,
  );
  return (
    <>
      {dialogs.map((dialog) => (
        <DialogFrame key={dialog.id} dialog={dialog} position={position} controller={controller} />
      ))}
    </>
  );
}

function DialogFrame({ dialog, position, controller }: { dialog: OpenDialog; position: FocusPosition; controller: DialogController }): ReactNode {
  const framePosition = useMemo(() => ({ ...position, parent: null, layer: dialog.layer }), [position, dialog.layer]);
  const body = (
    <FocusPositionContext.Provider value={framePosition}>
      <DialogBody dialog={dialog} controller={controller} />
    </FocusPositionContext.Provider>
  );
  return dialog.options.keepKey === undefined ? body : <KeptFrame dialog={dialog}>{body}</KeptFrame>;
}

/**
 * A kept dialog renders into a container of its own, which stands at the dialog's place in the
 * page while it is shown and out of the document while it is hidden: hidden, it costs no style
 * or layout, and shown again it is one insertion.
 */
function KeptFrame({ dialog, children }: { dialog: OpenDialog; children: ReactNode }): ReactNode {
  const [container] = useState(() => {
    const element = withoutMotionEvents(document.createElement('div'));
    element.style.display = 'contents';
    return element;
  });
  const hidden = dialog.hidden;
  // A ref rather than an effect: it runs before the effects inside the portal, which focus its nodes.
  const place = useCallback(
    (host: HTMLDivElement | null) => {
      if (host && !hidden) host.appendChild(container);
      else container.remove();
    },
    [container, hidden],
  );
  return (
    <>
      <div ref={place} style={{ display: 'contents' }} />
      {createPortal(children, container)}
    </>
  );
}

function DialogBody({ dialog, controller }: { dialog: OpenDialog; controller: DialogController }): ReactNode {
  const { ref, node } = useFocusNode({ canRequestFocus: false, skipTraversal: true, label: dialog.options.label ?? 'dialog' }, true, false);
  const box = useRef<HTMLDivElement | null>(null);
  const [name, setName] = useState<string>();
  const position = useMemo(() => ({ manager: node.manager, parent: node, layer: dialog.layer, actions: node.actions }), [node, dialog.layer]);
  const route = useMemo<RouteHandle>(
    () => ({
      maybePop: () => dialog.maybePop(),
      addGuard: (guard) => {
        dialog.guards.add(guard);
        return () => dialog.guards.delete(guard);
      },
      setInner: (inner) => {
        dialog.inner = inner;
      },
      setName,
    }),
    [dialog],
  );
  const showing = dialog.showing;
  const kept = dialog.options.keepKey !== undefined;
  useLayoutEffect(() => {
    node.manager.setModalScope(dialog.layer, node);
    // The dialog's autofocus requests ran in its children's effects; a kept dialog shown again
    // goes back where the first opening went; otherwise take the first node.
    if (!node.manager.liveFocus && !(dialog.firstFocus?.requestFocus() ?? false)) {
      const first = node.traversableDescendants()[0];
      if (first) first.requestFocus();
    }
    if (showing === 1 && kept) dialog.firstFocus = node.manager.liveFocus;
    void enterDialog(box.current);
  }, [node, dialog, showing, kept]);
  const exitStarted = useRef(0);
  useLayoutEffect(() => {
    if (!dialog.closing || exitStarted.current === showing) return;
    exitStarted.current = showing;
    void exitDialog(box.current).then(() => controller.remove(dialog.id));
  });
  // A kept dialog's content is rendered once: what it shows follows its own state and services.
  const keptContent = useMemo(() => (kept ? dialog.render((result) => dialog.close(result)) : null), [dialog, kept]);
  return (
    <div
      ref={ref}
      role="dialog"
      aria-modal="true"
      aria-label={name}
      data-dialog=""
      inert={dialog.closing}
      style={{ position: 'fixed', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', background: 'rgba(0, 0, 0, 0.54)', zIndex: 100 }}
    >
      <div ref={box} className={dialog.options.className}>
        <RouteContext.Provider value={route}>
          <FocusPositionContext.Provider value={position}>{kept ? keptContent : dialog.render((result) => dialog.close(result))}</FocusPositionContext.Provider>
        </RouteContext.Provider>
      </div>
    </div>
  );
}
