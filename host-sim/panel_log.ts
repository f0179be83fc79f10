/*
 * Shows the messages between page and host as one list, newest first, with the debug lines below
 * it. `update()` reads calls, events and lines from the host, and stops early when a short key
 * made from them is unchanged. Otherwise it merges calls and events by time and replaces both
 * lists. Values pass through `summary`, which bounds the length of each line.
 */
import { EVENT_CHANNEL, INSTALL_CHANNEL, METHOD_CHANNEL, PLATFORM_CHANNEL } from '../src/platform/host_channels';
import type { WireValue } from '../src/platform/wire_format';
import { button, el, section } from './dom';
import type { SimulatedHost } from './simulated_host';

/**
 * Limits calls and events separately before the merge, and then the merged list.
 */
const SHOWN = 40;

const SHORT_CHANNEL: Readonly<Record<string, string>> = {
  [METHOD_CHANNEL]: 'method',
  [EVENT_CHANNEL]: 'event',
  [INSTALL_CHANNEL]: 'install',
  [PLATFORM_CHANNEL]: 'platform',
};

/** A short readable form of a value: bytes by size, long lists and texts cut. */
export function summary(value: WireValue, depth = 0): string {
  if (value === null) return 'null';
  // Texts over 60 characters are cut to 57 plus three dots, so 60 again before the quotes.
  if (typeof value === 'string') return JSON.stringify(value.length > 60 ? `${value.slice(0, 57)}...` : value);
  if (typeof value !== 'object') return String(value);
  // Tested before the object branch, which would otherwise list a typed array's elements as keys.
  // The size is in bytes, so three 32-bit integers show as 12.
  if (ArrayBuffer.isView(value)) return `‹${value.byteLength} bytes›`;
  // Two levels are opened and the third becomes a placeholder: {a: {b: {c: 1}}} reads {a: {b:
  // {…}}}.
  if (depth > 1) return Array.isArray(value) ? '[…]' : '{…}';
  if (Array.isArray(value)) {
    const head = value.slice(0, 4).map((v) => summary(v, depth + 1));
    // Six numbers from 1 to 6 give [1, 2, 3, 4, … 6 items]; the count is the full length, not the
    // rest.
    return `[${head.join(', ')}${value.length > 4 ? `, … ${value.length} items` : ''}]`;
  }
  const entries = Object.entries(value);
  const head = entries.slice(0, 5).map(([k, v]) => `${k}: ${summary(v, depth + 1)}`);
  return `{${head.join(', ')}${entries.length > 5 ? ', …' : ''}}`;
}

function time(at: number): string {
  const d = new Date(at);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}:${String(d.getSeconds()).padStart(2, '0')}`;
}

/** Recent calls and events, newest first, and the page's debug lines. */
export function logSection(host: SimulatedHost): { root: HTMLElement; update(): void } {
  const traffic = el('div', { className: 'vsim-log' });
  const debug = el('div', { className: 'vsim-log' });
  const root = section('Traffic and log', true, [
    el('div', { className: 'vsim-buttons' }, [el('span', { className: 'vsim-dim', text: '← call  → event' }), button('Clear calls', () => host.clearCalls())]),
    traffic,
    el('div', { className: 'vsim-subhead', text: 'debug.log' }),
    debug,
  ]);
  let lastKey = '';
  return {
    root,
    update() {
      const calls = host.calls();
      const events = host.sentEvents();
      const lines = host.debugLines();
      // Lengths alone would miss a list whose last entry changed while its size stayed the same,
      // so the last times are part of the key.
      const key = `${calls.length}:${calls.at(-1)?.at ?? 0}:${events.length}:${events.at(-1)?.at ?? 0}:${lines.length}`;
      if (key === lastKey) return;
      lastKey = key;
      // Forty of each kind are enough, because the merged list shows forty at most. Calls and
      // events with equal times keep this order, calls first.
      const items = [
        ...calls.slice(-SHOWN).map((c) => ({ at: c.at, arrow: '←', channel: c.channel, text: `${c.method} ${c.argument === null ? '' : summary(c.argument)}` })),
        ...events.slice(-SHOWN).map((e) => ({ at: e.at, arrow: '→', channel: e.channel, text: summary(e.value) })),
      ].sort((a, b) => b.at - a.at).slice(0, SHOWN);
      traffic.replaceChildren(
        ...items.map((item) =>
          el('div', { className: `vsim-log-line ${item.arrow === '→' ? 'vsim-out' : ''}` }, [
            el('span', { className: 'vsim-dim', text: `${time(item.at)} ${item.arrow} ${SHORT_CHANNEL[item.channel] ?? item.channel} ` }),
            item.text,
          ]),
        ),
      );
      // The last 20 lines, newest first. `slice` makes a copy, so `reverse` does not reorder the
      // host's own array.
      debug.replaceChildren(...(lines.length === 0 ? [el('div', { className: 'vsim-dim', text: 'nothing logged' })] : lines.slice(-20).reverse().map((line) => el('div', { className: 'vsim-log-line', text: line }))));
    },
  };
}
