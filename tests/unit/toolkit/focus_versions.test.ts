/*
 * Checks that the counters of a FocusManager rise for its own presses, layer switches and node
 * flag changes, and that a second manager's counters stay as they were.
 */
import { describe, expect, it } from 'vitest';
import { FocusLayer } from '../../../src/toolkit/focus_layer';
import { FocusManager } from '../../../src/toolkit/focus_manager';

describe('focus system counters', () => {
  it('belong to one focus system: presses, layers and node flags of another leave them alone', () => {
    const one = new FocusManager();
    const other = new FocusManager();
    // Spread into a new object, so that later changes to the counters cannot alter the values
    // compared against.
    const untouched = { ...other.versions };
    const page = new FocusLayer(one.rootLayer, 'page');
    // Having no parent layer, this one is handed the counters it is to raise.
    const dialog = new FocusLayer(null, 'dialog', one.versions);
    const node = one.createNode(null, page, one.baseActions, { label: 'card' });

    page.ownActive = false;
    dialog.ownActive = false;
    node.options = { label: 'card', skipTraversal: true };
    // Options handed in again without a change of flags count nothing.
    node.options = { label: 'card again', skipTraversal: true };
    one.beginPress();

    // One press gives 1, two layers switched off give 2, and three option sets with a single
    // change of skipTraversal give 1.
    expect({ ...one.versions }).toEqual({ press: untouched.press + 1, layers: untouched.layers + 2, eligibility: untouched.eligibility + 1 });
    expect({ ...other.versions }).toEqual(untouched);
  });
});
