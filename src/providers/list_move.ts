/**
 * Moves the entry at `from` to `to` in place. Both must be positions of the list: an index
 * outside it would leave a hole that every view reading the list then trips over.
 */
export function moveEntry<T>(list: T[], from: number, to: number): void {
  const valid = (index: number) => Number.isInteger(index) && index >= 0 && index < list.length;
  if (!valid(from) || !valid(to)) {
    throw new RangeError(`Cannot move from ${from} to ${to} in a list of ${list.length}`);
  }
  list.splice(to, 0, ...list.splice(from, 1));
}
