/*
 * Lints short source strings with the project's own ESLint setup and checks which
 * restricted-syntax messages come back. One ESLint instance serves all the cases; messagesOf hands
 * it a source under a made-up path and keeps the texts of that one rule. The table holds code that
 * must be refused, and the last test holds code that must pass under three source folders.
 */
import { resolve } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint({ cwd: resolve(import.meta.dirname, '../../..') });

/** The messages of the project's own lint rules for one module holding only `source`. */
async function messagesOf(source: string, file = 'src/views/fixture.tsx'): Promise<string[]> {
  // The text comes from the string and not from disk; the path decides which configuration entries
  // apply to it.
  const [result] = await eslint.lintText(source, { filePath: file });
  // Messages of other rules are dropped, and so are parse errors, whose ruleId is null, so a
  // fixture may break unrelated rules without changing the result.
  return (result?.messages ?? []).filter((message) => message.ruleId === 'no-restricted-syntax').map((message) => message.message);
}

describe('the lint rules against markup and code from text', () => {
  it.each<[string, string, string]>([
    ['assigning innerHTML', 'export function f(el: HTMLElement, name: string) { el.innerHTML = name; }', 'Build DOM nodes; never assign HTML text.'],
    ['assigning outerHTML', 'export function f(el: HTMLElement, name: string) { el.outerHTML = name; }', 'Build DOM nodes; never assign HTML text.'],
    ['insertAdjacentHTML', "export function f(el: HTMLElement, name: string) { el.insertAdjacentHTML('beforeend', name); }", 'Build DOM nodes; never insert HTML text.'],
    ['dangerouslySetInnerHTML', 'export const F = ({ name }: { name: string }) => <div dangerouslySetInnerHTML={{ __html: name }} />;', 'Render text as text.'],
    ['eval', 'export const f = (code: string) => eval(code);', 'No eval.'],
    ["the window's eval", 'export const f = (code: string) => window.eval(code);', 'No eval.'],
    ['new Function', "export const f = (body: string) => new Function('x', body);", 'No code from text.'],
    ['Function called', 'export const f = (body: string) => Function(body);', 'No code from text.'],
    ['setTimeout with a string', "export const f = () => setTimeout('tick()', 10);", 'Pass a function, not code as text.'],
    ['setInterval with a template', 'export const f = (n: string) => window.setInterval(`tick(${n})`, 10);', 'Pass a function, not code as text.'],
  ])('refuses %s', async (_name, source, message) => {
    // Comparing with a one-element list also fails when two selectors report the same code, which
    // a form such as window.eval could cause.
    expect(await messagesOf(source)).toEqual([message]);
  });

  it('passes text set as text and timers given functions, in the simulator and the tools too', async () => {
    // These statements sit close to refused ones: outerHTML is read rather than assigned, and the
    // timers get an arrow function and a function name.
    const source = 'export function f(el: HTMLElement, name: string) { el.textContent = name; setTimeout(() => el.append(name), 10); window.setInterval(f, 5, el, name); return el.outerHTML; }';
    for (const file of ['src/views/fixture.tsx', 'host-sim/fixture.ts', 'tools/fixture.ts']) expect(await messagesOf(source, file)).toEqual([]);
    // Shows that the rule is active for the simulator's folder, so its empty list above comes from
    // the code and not from a rule that is off there.
    expect(await messagesOf('export const f = (el: HTMLElement) => { el.innerHTML = ""; };', 'host-sim/fixture.ts')).toHaveLength(1);
  });
});
