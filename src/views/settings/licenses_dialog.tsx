/*
 * Shows the package list in one dialog and, on OK, a package's licence text in a second one on top
 * of it. The promise from showLicensesDialog settles only after the list closes, and rejects if
 * the licence data cannot be loaded. The text view contains nothing to focus, so it takes the
 * focus itself and turns the up and down arrows into animated scrolling.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { DialogOptions } from '../../toolkit/dialog_controller';
import type { KeyResult, ToolkitKeyEvent } from '../../toolkit/key_event';
import { useDialogs, type Dialogs } from '../../toolkit/use_dialogs';
import { useDialogName } from '../../toolkit/use_dialog_name';
import { useFocusNode } from '../../toolkit/use_focus_node';
import { ScrollAnimator } from '../scroll_animator';
import { PanelFocusable } from './panel_focusable';

/**
 * Derived from the data module's default export. An import inside a type is erased when compiling,
 * so this line does not load the chunk.
 */
type License = (typeof import('virtual:runtime-licenses'))['default'][number];

const options: DialogOptions = { className: 'licenses-dialog-box', label: 'licenses' };
/**
 * Pixels for each arrow press; the duration below is in milliseconds.
 */
const scrollStep = 120;
const scrollMs = 150;

/** Lists the shipped packages; the list comes in a chunk of its own, read at the first opening. */
export async function showLicensesDialog(dialogs: Dialogs, title: string): Promise<void> {
  // The module system keeps a loaded module, so later openings reuse the same list.
  const { default: licenses } = await import('virtual:runtime-licenses');
  await dialogs.show(() => <LicensesDialog title={title} licenses={licenses} />, options);
}

/**
 * The package name is the row's React key, so names must be unique in the list. The first row
 * takes the focus.
 */
function LicensesDialog({ title, licenses }: { title: string; licenses: readonly License[] }): ReactNode {
  const dialogs = useDialogs();
  useDialogName(title);
  return (
    <div className="licenses-dialog" data-testid="licenses-dialog">
      <div className="licenses-dialog__title">{title}</div>
      <div className="licenses-dialog__list">
        {licenses.map((license, index) => (
          <PanelFocusable
            key={license.name}
            className="licenses-dialog__package"
            autofocus={index === 0}
            testId="license-package"
            onActivate={() => void dialogs.show(() => <LicenseText license={license} />, options)}
          >
            <span className="licenses-dialog__name" data-testid="license-name">
              {license.name}
            </span>
            <span className="licenses-dialog__version" data-testid="license-version">
              {license.version}
            </span>
            <span className="licenses-dialog__id">{license.license}</span>
          </PanelFocusable>
        ))}
      </div>
    </div>
  );
}

/** One package's licence text; the arrows scroll it and Back closes it. */
function LicenseText({ license }: { license: License }): ReactNode {
  useDialogName(license.name);
  const animator = useRef<ScrollAnimator | null>(null);
  // Returning undefined leaves an event to other handlers, which is how Back and key releases get
  // past. The up and down arrows count as handled even when the text is already at its end. The
  // callback can stay the same for the dialog's lifetime because it reaches the animator through a
  // ref.
  const onKey = useCallback((event: ToolkitKeyEvent): KeyResult | undefined => {
    if (event.kind !== 'down') return undefined;
    const delta = event.key === 'ArrowDown' ? scrollStep : event.key === 'ArrowUp' ? -scrollStep : 0;
    if (delta === 0) return undefined;
    animator.current?.scrollBy(delta, scrollMs);
    return 'handled';
  }, []);
  const { ref } = useFocusNode({ autofocus: true, label: 'license', onKey }, false, false);
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  // The element is needed twice: by the focus node, and as state so that the effect below runs
  // once it exists. The callback must stay stable, since React calls a changed ref callback with
  // null and then with the node again, and each call here sets state.
  const attach = useCallback(
    (node: HTMLDivElement | null) => {
      ref(node);
      setElement(node);
    },
    [ref],
  );
  // The animator is tied to one element. The cleanup runs before the next effect replaces the ref,
  // so it stops the old element's animation, and it does the same when the dialog closes.
  useEffect(() => {
    animator.current = element ? new ScrollAnimator(element) : null;
    return () => animator.current?.stop();
  }, [element]);
  // The licence text goes into a pre element, which keeps its line breaks and spacing.
  return (
    <div ref={attach} className="licenses-dialog licenses-dialog--text" role="document" aria-label={license.name} data-testid="license-text">
      <div className="licenses-dialog__title">
        {license.name} {license.version}
      </div>
      <div className="licenses-dialog__id">{license.license}</div>
      <pre className="licenses-dialog__text">{license.text}</pre>
    </div>
  );
}
