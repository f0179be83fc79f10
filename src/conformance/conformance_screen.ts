/*
 * Draws the runner's check states as a list with a details pane, and turns key presses into focus
 * moves, runs and leaving. Rows are built once in the order of the runner's states, so a row's
 * index, the focused index and the index passed to the runner all mean the same check. Moves and
 * the runner's notifications both end in one render pass, which reads the states afresh and
 * rewrites the rows' data attributes. That pass also reads the previous verdict back from a row
 * before overwriting it, so its steps cannot be reordered freely.
 */
import type { ConformanceTexts } from './conformance_texts';
import type { CheckState, SuiteRunner } from './suite_runner';

const BACK_KEYS = new Set(['Escape', 'Backspace', 'GoBack', 'BrowserBack']);
const OK_KEYS = new Set(['Enter', 'NumpadEnter', ' ']);
/**
 * Left and Right jump this many rows and stop at the ends: in a list of 10, Right from row 3 lands
 * on index 9, not 11.
 */
const PAGE_ROWS = 8;

/**
 * Text goes in through textContent, so markup inside a host's reply is shown as characters and
 * never parsed.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text = ''): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text) node.textContent = text;
  return node;
}

/** The results on a 960×540 screen: the list on the left, the chosen check's details on the right. */
export class ConformanceScreen {
  private _focused = 0;
  private readonly _rows: HTMLLIElement[] = [];
  private readonly _summary = el('div', 'conformance__summary');
  private readonly _detail = el('section', 'conformance__detail');
  private readonly _list = el('ol', 'conformance__list');

  constructor(
    private readonly _root: HTMLElement,
    private readonly _runner: SuiteRunner,
    private readonly _texts: ConformanceTexts,
    private readonly _leave: () => void,
  ) {
    const header = el('header', 'conformance__header');
    header.append(el('h1', 'conformance__title', _texts.title), this._summary);
    this._summary.dataset.testid = 'conformance-summary';
    const body = el('div', 'conformance__body');
    this._list.setAttribute('role', 'listbox');
    // Later renders only update these rows, so the runner must keep the same checks in the same
    // order.
    for (const state of _runner.states) {
      const row = el('li', 'conformance__row');
      row.setAttribute('role', 'option');
      row.dataset.testid = 'conformance-check';
      row.dataset.checkId = state.check.id;
      row.append(el('span', 'conformance__badge'), el('span', 'conformance__name', state.check.name));
      this._rows.push(row);
      this._list.append(row);
    }
    this._detail.dataset.testid = 'conformance-detail';
    body.append(this._list, this._detail);
    _root.replaceChildren(header, body, el('footer', 'conformance__hint', _texts.hint));
    _root.classList.add('conformance');
    // Listens on the document because the focused row is only an index and a data attribute; no
    // row takes the browser's own focus.
    document.addEventListener('keydown', (event) => this._key(event));
    _runner.subscribe(() => this._render());
    this._render();
  }

  private _key(event: KeyboardEvent): void {
    const count = this._rows.length;
    let next = this._focused;
    if (event.key === 'ArrowDown') next = Math.min(count - 1, next + 1);
    else if (event.key === 'ArrowUp') next = Math.max(0, next - 1);
    else if (event.key === 'ArrowRight') next = Math.min(count - 1, next + PAGE_ROWS);
    else if (event.key === 'ArrowLeft') next = Math.max(0, next - PAGE_ROWS);
    else if (OK_KEYS.has(event.key)) {
      event.preventDefault();
      // A held key repeats its keydown; without this test one long press would reach the runner
      // many times.
      if (!event.repeat) this._runner.press(this._focused);
      return;
    } else if (BACK_KEYS.has(event.key)) {
      event.preventDefault();
      this._leave();
      return;
    } else return;
    event.preventDefault();
    this._focused = next;
    this._render();
  }

  private _render(): void {
    const states = this._runner.states;
    // The check that needs the person comes to the front, so the prompt is seen.
    const waiting = states.findIndex((s) => s.verdict === 'waiting');
    // The row still carries the verdict of the previous render, so focus jumps only when a check
    // starts to wait. If check 5 begins waiting while row 2 is focused, focus goes to 5; pressing
    // Up then stays on 4, because row 5 already reads "waiting". This must run before the loop
    // below rewrites the verdicts.
    if (waiting >= 0 && this._rows[waiting]?.dataset.verdict !== 'waiting') this._focused = waiting;
    // The four groups cover every verdict that has a text, so the counts add up to the number of
    // checks.
    const count = (...verdicts: string[]) => states.filter((s) => verdicts.includes(s.verdict)).length;
    this._summary.textContent = this._texts.summary({ pass: count('pass'), fail: count('fail'), skip: count('skip'), open: count('pending', 'running', 'waiting', 'manual') });
    this._root.dataset.finished = String(this._runner.finishedFirstRun);
    states.forEach((state, i) => {
      const row = this._rows[i]!;
      row.dataset.verdict = state.verdict;
      row.dataset.focused = String(i === this._focused);
      row.setAttribute('aria-selected', String(i === this._focused));
      row.firstElementChild!.textContent = this._texts.verdict[state.verdict];
    });
    this._rows[this._focused]?.scrollIntoView({ block: 'nearest' });
    this._showDetail(states[this._focused]);
  }

  private _showDetail(state: CheckState | undefined): void {
    if (!state) return;
    const texts = this._texts;
    const parts: HTMLElement[] = [el('h2', 'conformance__detail-name', state.check.name), el('div', `conformance__verdict conformance__verdict--${state.verdict}`, texts.verdict[state.verdict])];
    // A live prompt wins over the standing explanation, which appears only until a manual check is
    // started.
    const note = state.prompt ?? (state.verdict === 'manual' ? (state.check.manual ?? '') : '');
    if (note) parts.push(el('p', 'conformance__prompt', note));
    const outcome = state.outcome;
    if (outcome) {
      for (const [label, text] of [
        [texts.sent, outcome.sent],
        [texts.got, outcome.got],
        [texts.reason, outcome.reason],
      ] as const) {
        if (!text) continue;
        parts.push(el('h3', 'conformance__label', label), el('p', 'conformance__value', text));
      }
    }
    this._detail.dataset.verdict = state.verdict;
    this._detail.replaceChildren(...parts);
  }
}
