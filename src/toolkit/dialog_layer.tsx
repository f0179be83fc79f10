import { useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { FocusPositionContext, type FocusPosition } from './contexts';
import type { DialogController, OpenDialog } from './dialog_controller';
import { RouteContext, type RouteHandle } from './route_context';
import { enterDialog, exitDialog } from './transitions';
import { useFocusNode } from './use_focus_node';

export interface DialogLayerProps {
  readonly controller: DialogController;
  /** The position dialogs are built at: FocusRoot's, outside the page content. */
  readonly position: FocusPosition;
}

/** Renders the open dialogs over the page, each with a backdrop. */
export function DialogLayer({ controller, position }: DialogLayerProps): ReactNode {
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
  return (
    <FocusPositionContext.Provider value={framePosition}>
      <DialogBody dialog={dialog} controller={controller} />
    </FocusPositionContext.Provider>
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
  useLayoutEffect(() => {
    node.manager.setModalScope(dialog.layer, node);
    // The dialog's autofocus requests ran in its children's effects; otherwise take the first node.
    if (!node.manager.liveFocus) {
      const first = node.traversableDescendants()[0];
      if (first) first.requestFocus();
    }
    void enterDialog(box.current);
  }, [node, dialog.layer]);
  const exitStarted = useRef(false);
  useLayoutEffect(() => {
    if (!dialog.closing || exitStarted.current) return;
    exitStarted.current = true;
    void exitDialog(box.current).then(() => controller.remove(dialog.id));
  });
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
          <FocusPositionContext.Provider value={position}>{dialog.render((result) => dialog.close(result))}</FocusPositionContext.Provider>
        </RouteContext.Provider>
      </div>
    </div>
  );
}
