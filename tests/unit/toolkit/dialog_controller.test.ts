/*
 * Checks what DialogController does with a dialog shown under a keepKey once it is closed: it is
 * kept hidden and reused by the next show with that key, or dropped and replaced by a new one.
 * Each test takes a FocusManager and controller of its own from setUp and walks a dialog by hand
 * through show, close and remove. The call to remove plays the end of the exit animation, so a
 * test can also open the key again before that point.
 */
import { describe, expect, it } from 'vitest';
import { DialogController, type OpenDialog } from '../../../src/toolkit/dialog_controller';
import { FocusManager } from '../../../src/toolkit/focus_manager';
import type { InnerStack } from '../../../src/toolkit/route_context';

const render = () => null;

function setUp() {
  const manager = new FocusManager();
  const controller = new DialogController(manager);
  // The last entry of the list is the topmost dialog, hence the one the latest show opened; it
  // throws so that no test runs on with undefined.
  const top = (): OpenDialog => {
    const dialog = controller.dialogs.at(-1);
    if (!dialog) throw new Error('no dialog');
    return dialog;
  };
  return { manager, controller, top };
}

/**
 * A fake page stack: depth 1 is the dialog's first page, and a greater depth makes a close discard
 * the dialog in spite of its key.
 */
const stackOf = (depth: number): InnerStack => ({ depth, back: () => Promise.resolve(true) });

describe('kept dialogs', () => {
  it('closed on their first page are hidden, out of the modal stack, and shown again by the next show with their key', async () => {
    const { manager, controller, top } = setUp();
    const first = controller.show<string>(render, { keepKey: 'panel' });
    const dialog = top();
    dialog.inner = stackOf(1);
    dialog.close('done');
    await expect(first).resolves.toBe('done');
    // The promise has settled at close already; remove decides the fate of the entry, which stays
    // in the list here because it has a key and depth 1.
    controller.remove(dialog.id);
    expect(controller.dialogs).toEqual([dialog]);
    expect(dialog.hidden).toBe(true);
    expect(manager.modalCount).toBe(0);
    // A hidden dialog still listed must not count as something to dismiss, or a back press would
    // be spent on it.
    expect(manager.canDismiss()).toBe(false);

    const second = controller.show<string>(render, { keepKey: 'panel' });
    expect(top()).toBe(dialog);
    // The same object serves a second opening, so showing is 2, and the hidden and closing marks
    // left by the first close have to be cleared.
    expect({ hidden: dialog.hidden, closing: dialog.closing, showing: dialog.showing, modals: manager.modalCount }).toEqual({ hidden: false, closing: false, showing: 2, modals: 1 });
    expect(dialog.layer.isActive()).toBe(true);
    await dialog.dismiss();
    await expect(second).resolves.toBeUndefined();
  });

  it('goes on top of the dialogs open when shown again', () => {
    const { controller, top } = setUp();
    void controller.show(render, { keepKey: 'panel' });
    const kept = top();
    kept.close();
    controller.remove(kept.id);
    void controller.show(render);
    const other = top();
    void controller.show(render, { keepKey: 'panel' });
    // The kept dialog was first in the list; showing it again moves it to the end, otherwise it
    // would open beneath the other one.
    expect(controller.dialogs).toEqual([other, kept]);
  });

  it.each<[string, (controller: DialogController, dialog: OpenDialog) => void]>([
    ['closed on a deeper page', (controller, dialog) => {
      dialog.inner = stackOf(2);
      dialog.close();
      controller.remove(dialog.id);
    }],
    // Its fade-out still runs: the new opening must not wait for it, nor be hidden by its end.
    ['shown again before its exit has ended', (controller, dialog) => {
      dialog.close();
    }],
  ])('%s, are replaced by a fresh one', (_name, end) => {
    const { controller, top } = setUp();
    void controller.show(render, { keepKey: 'panel' });
    const old = top();
    end(controller, old);
    void controller.show(render, { keepKey: 'panel' });
    const fresh = top();
    expect(fresh).not.toBe(old);
    // In the second case this is the late end of the old exit: it must drop the old entry by its
    // id and leave the new one, which has the same key, untouched.
    controller.remove(old.id);
    expect(controller.dialogs).toEqual([fresh]);
    fresh.close();
    controller.remove(fresh.id);
    // The replacement has taken over the key, so it is now the one kept and hidden.
    expect(controller.dialogs).toEqual([fresh]);
    expect(fresh.hidden).toBe(true);
  });

  it('are not kept without a key', () => {
    const { controller, top } = setUp();
    void controller.show(render);
    const dialog = top();
    dialog.close();
    controller.remove(dialog.id);
    expect(controller.dialogs).toEqual([]);
  });
});
