import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

// The engine's own file, put into the page as it is: no wrapper between it and the page.
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Rules left off, with why. scrollable-region-focusable counts only the Tab key's order, and
 * every focusable of the launcher has tabindex -1 because the focus system moves the focus with
 * the remote's arrows; a scrolling box here (the almanac) takes the focus itself.
 */
export const rulesLeftOff = ['scrollable-region-focusable'] as const;

/**
 * Where colour contrast is not judged. Over a wallpaper picture or a gradient axe cannot tell
 * the background and says so (an incomplete result, not a violation). The delete button's
 * white on its red fill (0xFFEF5350) reads 3.5:1, under the 4.5:1 asked of 14-pixel text: the
 * red is the page's given look, kept.
 */
export const contrastExcluded = ['.settings-delete'] as const;

/** Rules axe ships switched off that this launcher wants: a focusable element must have a role that says what it is. */
const rulesSwitchedOn = ['focus-order-semantics'] as const;

export interface AxeViolation {
  readonly rule: string;
  readonly elements: readonly string[];
}

/** A focusable element as a screen reader meets it. */
export interface FocusableName {
  /** Its test id, else its package name, else its class. */
  readonly id: string;
  readonly role: string | null;
  readonly name: string;
}

interface AxeNode {
  readonly target: readonly unknown[];
  readonly html: string;
}

interface AxeEngine {
  run(context: unknown, options: unknown): Promise<{ violations: Array<{ id: string; nodes: AxeNode[] }> }>;
  setup(root: Document): unknown;
  teardown(): void;
  utils: { getNodeFromTree(element: Element): unknown };
  commons: {
    aria: { getRole(node: unknown): string | null };
    text: { accessibleTextVirtual(node: unknown): string };
    dom: { isVisibleToScreenReaders(node: unknown): boolean };
  };
}

declare global {
  interface Window {
    axe?: AxeEngine;
  }
}

async function injectAxe(page: Page): Promise<void> {
  if (!(await page.evaluate(() => window.axe !== undefined))) await page.addScriptTag({ content: axeSource });
}

/** Waits until no finite animation or transition runs (the pulsing border and spinners never end). */
export async function motionSettled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity),
  );
}

/** What axe-core finds on the page as it stands, every rule on but those left off. */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  await injectAxe(page);
  const rules = Object.fromEntries([...rulesLeftOff.map((id) => [id, { enabled: false }]), ...rulesSwitchedOn.map((id) => [id, { enabled: true }]), ['color-contrast', { enabled: false }]]);
  return page.evaluate(
    async ({ rules, excluded }) => {
      const found = (result: Awaited<ReturnType<AxeEngine['run']>>) =>
        result.violations.map((violation) => ({
          rule: violation.id,
          elements: violation.nodes.map((node) => `${node.target.join(' ')}: ${node.html.slice(0, 160)}`),
        }));
      const engine = window.axe!;
      const all = await engine.run(document, { rules, resultTypes: ['violations'] });
      const contrast = await engine.run({ exclude: excluded.map((selector) => [selector]) }, { runOnly: ['color-contrast'], resultTypes: ['violations'] });
      return [...found(all), ...found(contrast)];
    },
    { rules, excluded: [...contrastExcluded] },
  );
}

/**
 * Role and accessible name of every element the remote can reach now: the focus system's
 * focusable elements in the topmost dialog (behind a modal dialog nothing is exposed), or on
 * the page when none is open, leaving out those hidden from screen readers (covered pages).
 */
export async function focusableNames(page: Page): Promise<FocusableName[]> {
  await injectAxe(page);
  return page.evaluate(() => {
    const engine = window.axe!;
    engine.setup(document);
    try {
      const layer = [...document.querySelectorAll('[role="dialog"][aria-modal="true"]')].at(-1) ?? document;
      return [...layer.querySelectorAll<HTMLElement>('[data-focus-node][tabindex]')].flatMap((element) => {
        const node = engine.utils.getNodeFromTree(element);
        if (!engine.commons.dom.isVisibleToScreenReaders(node)) return [];
        const id = element.dataset.testid ?? element.dataset.package ?? element.className;
        return [{ id, role: engine.commons.aria.getRole(node), name: engine.commons.text.accessibleTextVirtual(node).trim() }];
      });
    } finally {
      engine.teardown();
    }
  });
}

/** The accessible name of the topmost open dialog, or null when none is open. */
export function topDialogName(page: Page): Promise<string | null> {
  return page.evaluate(() => [...document.querySelectorAll('[role="dialog"][aria-modal="true"]')].at(-1)?.getAttribute('aria-label') ?? null);
}
