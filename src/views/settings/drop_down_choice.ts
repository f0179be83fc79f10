export interface DropDownItem<T> {
  readonly value: T;
  readonly label: string;
}

export interface DropDownSelection {
  /** What the closed drop-down shows. */
  readonly label: string;
  /** The item that has focus when the list opens. */
  readonly focusIndex: number;
}

/**
 * What a drop-down shows for its current value. A stored value outside the list (a row height
 * of 85 written by an older version) is shown as it is, but never offered as a choice; the
 * list then opens on its first item.
 */
export function dropDownSelection<T>(items: readonly DropDownItem<T>[], value: T, labelOutsideList: (value: T) => string): DropDownSelection {
  const index = items.findIndex((item) => Object.is(item.value, value));
  if (index < 0) return { label: labelOutsideList(value), focusIndex: 0 };
  return { label: items[index]!.label, focusIndex: index };
}

/** Number items written in decimal. */
export function numberItems(values: readonly number[]): DropDownItem<number>[] {
  return values.map((value) => ({ value, label: String(value) }));
}
