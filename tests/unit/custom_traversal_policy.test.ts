import { describe, expect, it } from 'vitest';
import { CandidateNode, Geometry, NodeSearcher, RowByRowTraversalPolicy } from '../../src/custom_traversal_policy';
import type { FocusNode } from '../../src/toolkit/focus_node';
import { rect, type Rect } from '../../src/toolkit/geometry';
import type { TraversalDirection } from '../../src/toolkit/traversal_policy';

// A scope of named boxes in focus-tree order; requestFocus records where focus went.
function layout(boxes: Record<string, Rect>) {
  const state = { focused: '' };
  const scope = { traversableDescendants: () => nodes };
  const nodes = Object.entries(boxes).map(([name, r]) => {
    const node = {
      label: name,
      rect: () => r,
      policyScope: scope,
      requestFocus: () => {
        state.focused = name;
        return true;
      },
    };
    return node as unknown as FocusNode;
  });
  const move = (from: string, direction: TraversalDirection) => {
    state.focused = from;
    const current = nodes.find((n) => n.label === from);
    if (!current) throw new Error(from);
    const moved = new RowByRowTraversalPolicy().inDirection(current, direction);
    return { moved, focused: state.focused };
  };
  return move;
}

// A row of five 160×90 cards with 16-px gaps, and below it a grid of six 130-wide columns.
const home: Record<string, Rect> = {};
for (let i = 0; i < 5; i++) home[`row${i}`] = rect(i * 176, 0, 160, 90);
for (let i = 0; i < 6; i++) home[`grid${i}`] = rect(i * 146, 106, 130, 90);
for (let i = 0; i < 6; i++) home[`gridB${i}`] = rect(i * 146, 212, 130, 90);
// The phone-remote card sits right of the row, lower than it.
home.remote = rect(900, 150, 200, 120);

describe('RowByRowTraversalPolicy', () => {
  it.each([
    // The middle card's centre (432) is nearest to grid3's (503), not grid2's (357) or grid0.
    { from: 'row2', direction: 'down', to: 'grid3' },
    { from: 'grid3', direction: 'up', to: 'row2' },
    { from: 'grid0', direction: 'down', to: 'gridB0' },
    // Up from the second grid line stops at the first grid line, not the row above it.
    { from: 'gridB5', direction: 'up', to: 'grid5' },
    { from: 'row2', direction: 'right', to: 'row3' },
    { from: 'row2', direction: 'left', to: 'row1' },
    // Left and right stay on the line; at its end the standard policy decides.
    { from: 'row4', direction: 'right', to: 'remote' },
    { from: 'grid0', direction: 'left', to: 'grid0', moved: false },
  ] as const)('$direction from $from lands on $to', ({ from, direction, to, ...rest }) => {
    const result = layout(home)(from, direction);
    expect(result).toEqual({ moved: 'moved' in rest ? rest.moved : true, focused: to });
  });

  it('keeps focus-tree order when two candidates are equally near', () => {
    const current = rect(50, 0, 100, 90);
    const left = rect(0, 120, 100, 90);
    const right = rect(100, 120, 100, 90);
    expect(layout({ current, a: left, b: right })('current', 'down').focused).toBe('a');
    expect(layout({ current, b: right, a: left })('current', 'down').focused).toBe('b');
  });

  it('still finds the neighbours of a card scaled up around its centre', () => {
    const scaled = rect(176 - 8, -4.5, 176, 99);
    const move = layout({ ...home, row1: scaled });
    expect(move('row1', 'right').focused).toBe('row2');
    expect(move('row1', 'left').focused).toBe('row0');
    expect(move('row1', 'down').focused).toBe('grid1');
  });
});

describe('NodeSearcher.findCandidates', () => {
  const current = rect(0, 0, 100, 90);
  it.each([
    // Vertical overlap of exactly 4 is not the same row; 5 is.
    { box: rect(120, 86, 100, 90), direction: 'right', found: false },
    { box: rect(120, 85, 100, 90), direction: 'right', found: true },
    { box: rect(120, -86, 100, 90), direction: 'right', found: false },
    // Starting 3 above the current bottom is still wholly below; 5 above is not.
    { box: rect(0, 87, 100, 90), direction: 'down', found: true },
    { box: rect(0, 85, 100, 90), direction: 'down', found: false },
    { box: rect(0, -87, 100, 90), direction: 'up', found: true },
    // A centre that rounds to the current one is neither left nor right of it.
    { box: rect(-0.5, 0, 101, 90), direction: 'left', found: false },
    { box: rect(-1.5, 0, 101, 90), direction: 'left', found: true },
  ] as const)('$direction: $box → $found', ({ box, direction, found }) => {
    const candidates = new NodeSearcher(direction).findCandidates(current, [new CandidateNode('n', box)]);
    expect(candidates.length === 1).toBe(found);
  });

  it('never offers the current node for left or right, nor for up or down unless it is at most 4 high', () => {
    for (const direction of ['left', 'right', 'up', 'down'] as const) {
      expect(new NodeSearcher(direction).findCandidates(current, [new CandidateNode('self', current)])).toEqual([]);
    }
    const flat = rect(0, 0, 100, 4);
    expect(new NodeSearcher('down').findCandidates(flat, [new CandidateNode('self', flat)])).toHaveLength(1);
  });
});

describe('Geometry', () => {
  it('rounds centres half away from zero and measures between rounded centres', () => {
    // Centres 0.5 → 1 and -0.5 → -1.
    expect(Geometry.isLeftTo(rect(-1, 0, 1, 1), rect(0, 0, 1, 1))).toBe(true);
    expect(Geometry.distance(rect(-1, 0, 1, 0), rect(0, 0, 1, 0))).toBe(2);
    expect(Geometry.distance(rect(0, 0, 6, 8), rect(3, 4, 6, 8))).toBe(5);
  });
});
