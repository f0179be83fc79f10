import { el, row } from './dom';

const CHOICES: ReadonlyArray<readonly [string, string]> = [
  ['en-US', 'English (en-US)'],
  ['zh-CN', '中文 (zh-CN)'],
  ['zh-TW', '中文 (zh-TW)'],
  ['fr-FR', 'Français (fr-FR), not translated'],
];
const BROWSER = '';

/** The TV's system language: the browser's own or a chosen list; the launcher follows at once. */
export function languageRow(current: readonly string[] | null, onChange: (languages: string[] | null) => void): HTMLElement {
  const value = current ? current.join(',') : BROWSER;
  const choices: Array<readonly [string, string]> = [[BROWSER, `browser (${navigator.languages.join(', ') || 'none'})`], ...CHOICES];
  // A list given in the address that is not among the choices is still shown as chosen.
  if (!choices.some(([tag]) => tag === value)) choices.push([value, value]);
  const node = el('select', { className: 'vsim-select', attrs: { tabindex: '-1', 'data-testid': 'language' } }, choices.map(([tag, label]) => el('option', { text: label, attrs: { value: tag } })));
  node.value = value;
  node.addEventListener('change', () => onChange(node.value === BROWSER ? null : node.value.split(',')));
  return row('Language', node);
}
