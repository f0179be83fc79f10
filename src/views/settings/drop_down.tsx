/*
 * Shows the current value in a closed field and lets the user pick another from a menu opened as a
 * dialog. dropDownSelection supplies both the field's text and the index at which the menu starts.
 * The choice travels back as the dialog's result, and only then is onChange called. The component
 * does not remember the choice, so the field changes once the parent passes in a new value.
 */
import { useRef, type ReactNode } from 'react';
import { useDialogName } from '../../toolkit/use_dialog_name';
import { useDialogs } from '../../toolkit/use_dialogs';
import { PanelFocusable } from './panel_focusable';
import { dropDownSelection, type DropDownItem } from './drop_down_choice';
import { SettingsIcon } from './settings_icons';

export interface DropDownProps<T> {
  /** What the value is, as the entry's title says. */
  readonly label: string;
  readonly items: readonly DropDownItem<T>[];
  readonly value: T;
  /** Called with a value other than the current one. */
  readonly onChange: (value: T) => void;
  /**
   * Words a value that matches none of the items; without it, String is used.
   */
  readonly labelOutsideList?: (value: T) => string;
  readonly testId?: string;
}

/**
 * In pixels, and used only to calculate the menu's position. It must agree with the height at
 * which an item is really drawn, or the current item no longer lies over the field.
 */
const itemHeight = 36;
const margin = 8;

/**
 * A compact drop-down for the remote: OK opens the list on the current value, the arrows move,
 * OK chooses and Back closes the list without a change.
 */
export function DropDown<T>({ label: name, items, value, onChange, labelOutsideList = String, testId }: DropDownProps<T>): ReactNode {
  const dialogs = useDialogs();
  const field = useRef<HTMLDivElement | null>(null);
  const { label, focusIndex } = dropDownSelection(items, value, labelOutsideList);
  const open = async () => {
    // Measured on each opening and not during the render, because scrolling may have moved the
    // field since then.
    const anchor = field.current?.getBoundingClientRect() ?? null;
    // The choice is wrapped in an object so that undefined can only mean a closed menu, even for a
    // type whose values include undefined.
    const chosen = await dialogs.show<{ value: T }>((close) => <DropDownMenu name={name} items={items} focusIndex={focusIndex} anchor={anchor} onChoose={(v) => close({ value: v })} />, {
      className: 'drop-down-dialog-box',
      label: 'drop-down',
    });
    // The same comparison as in dropDownSelection, so choosing the item already shown does not
    // call onChange.
    if (chosen !== undefined && !Object.is(chosen.value, value)) onChange(chosen.value);
  };
  return (
    <PanelFocusable className="drop-down" onActivate={() => void open()} role="combobox" label={name} expanded={false} testId={testId}>
      <div ref={field} className="drop-down__field">
        <span className="drop-down__value" data-testid={testId && `${testId}-value`}>
          {label}
        </span>
        <SettingsIcon name="dropDown" size={20} />
      </div>
    </PanelFocusable>
  );
}

interface DropDownMenuProps<T> {
  readonly name: string;
  readonly items: readonly DropDownItem<T>[];
  readonly focusIndex: number;
  readonly anchor: DOMRect | null;
  readonly onChoose: (value: T) => void;
}

// The list opens over the field with the current item where the field's text was.
function DropDownMenu<T>({ name, items, focusIndex, anchor, onChoose }: DropDownMenuProps<T>): ReactNode {
  useDialogName(name);
  const height = items.length * itemHeight;
  // In a window 540 high, six items take 216, so the top may be at most 540 - 216 - 8 = 316. A
  // field at 200 with focus index 2 puts the menu at 200 - 72 = 128; a field at 450 would give 378
  // and is held at 316. The outer maximum wins for a list taller than the window, keeping its top
  // at 8.
  const top = anchor ? Math.max(margin, Math.min(window.innerHeight - height - margin, anchor.top - focusIndex * itemHeight)) : margin;
  // Without a measured field the menu sits in the top right corner, at the margin from both edges.
  const style = anchor ? { top, left: anchor.left, width: anchor.width } : { top, right: margin };
  return (
    <div className="drop-down__menu" role="listbox" aria-label={name} style={style} data-testid="drop-down-menu">
      {items.map((item, index) => (
        <MenuItem key={index} label={item.label} autofocus={index === focusIndex} onActivate={() => onChoose(item.value)} />
      ))}
    </div>
  );
}

function MenuItem({ label, autofocus, onActivate }: { label: string; autofocus: boolean; onActivate: () => void }): ReactNode {
  return (
    <PanelFocusable className="drop-down__item" role="option" selected={autofocus} autofocus={autofocus} onActivate={onActivate} testId="drop-down-item">
      {label}
    </PanelFocusable>
  );
}
