// Plain DOM building for the simulator's panel: no HTML strings anywhere.

type Child = Node | string | null | false | undefined;

export interface ElementProps {
  readonly className?: string;
  readonly text?: string;
  readonly title?: string;
  readonly attrs?: Readonly<Record<string, string>>;
  /**
   * Ties each listener's parameter to its event name, so a click listener receives a MouseEvent.
   */
  readonly on?: { readonly [K in keyof HTMLElementEventMap]?: (event: HTMLElementEventMap[K]) => void };
}

/**
 * Creates an element, applies the props, then appends the children. Strings become text nodes, so
 * markup in them is never parsed.
 */
export function el<K extends keyof HTMLElementTagNameMap>(tag: K, props: ElementProps = {}, children: readonly Child[] = []): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (props.className) node.className = props.className;
  // Must come before the children are appended, because setting textContent removes whatever the
  // node holds.
  if (props.text !== undefined) node.textContent = props.text;
  if (props.title) node.title = props.title;
  for (const [name, value] of Object.entries(props.attrs ?? {})) node.setAttribute(name, value);
  for (const [type, listener] of Object.entries(props.on ?? {})) node.addEventListener(type, listener as EventListener);
  // Skips null, false and undefined, so callers can pass optional parts inline; an empty string is
  // dropped too.
  for (const child of children) if (child) node.append(child);
  return node;
}

/** A button that never takes focus from the launcher when clicked. */
export function button(label: string, onClick: () => void, title?: string): HTMLButtonElement {
  const node = el('button', { text: label, className: 'vsim-button', attrs: { type: 'button', tabindex: '-1' }, ...(title ? { title } : {}) });
  node.addEventListener('mousedown', (event) => event.preventDefault());
  node.addEventListener('click', onClick);
  return node;
}

/**
 * Both the box and its label cancel mousedown, which stops the focus change but not the click, so
 * toggling still works. The input is returned so that callers can set checked later; doing so from
 * code fires no change event.
 */
export function checkbox(label: string, checked: boolean, onChange: (checked: boolean) => void): { root: HTMLLabelElement; input: HTMLInputElement } {
  const input = el('input', { attrs: { type: 'checkbox', tabindex: '-1' } });
  input.checked = checked;
  input.addEventListener('mousedown', (event) => event.preventDefault());
  input.addEventListener('change', () => onChange(input.checked));
  const root = el('label', { className: 'vsim-check' }, [input, label]);
  root.addEventListener('mousedown', (event) => event.preventDefault());
  return { root, input };
}

export function select<T extends string>(options: ReadonlyArray<readonly [T, string]>, value: T, onChange: (value: T) => void): HTMLSelectElement {
  const node = el('select', { className: 'vsim-select', attrs: { tabindex: '-1' } }, options.map(([v, label]) => el('option', { text: label, attrs: { value: v } })));
  // Set only once the options exist, since a select cannot take a value that none of its options
  // has.
  node.value = value;
  node.addEventListener('change', () => onChange(node.value as T));
  return node;
}

/**
 * The tabindex of -1 only takes the field out of Tab order. A click still focuses it, as typing
 * requires.
 */
export function textInput(value: string, placeholder: string): HTMLInputElement {
  const node = el('input', { className: 'vsim-input', attrs: { type: 'text', placeholder, tabindex: '-1', spellcheck: 'false' } });
  node.value = value;
  return node;
}

export function row(label: string, ...controls: Child[]): HTMLDivElement {
  return el('div', { className: 'vsim-row' }, [el('span', { className: 'vsim-label', text: label }), ...controls]);
}

/**
 * The summary does not cancel mousedown itself; mountDevPanel adds that to the summaries inside
 * its panel.
 */
export function section(title: string, open: boolean, children: readonly Child[]): HTMLDetailsElement {
  const details = el('details', { className: 'vsim-section' }, [el('summary', { text: title, attrs: { tabindex: '-1' } }), ...children]);
  details.open = open;
  return details;
}
