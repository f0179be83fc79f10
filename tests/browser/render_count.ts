import type { BrowserContext, Page } from 'playwright-core';

declare global {
  interface Window {
    testIdRenders?: Record<string, number>;
  }
}

// Runs in the page before React loads: React tells a developer-tools hook of every commit. A
// host element rendered in a commit has a props object it never had before; one React did not
// touch keeps its old one. Counted by the element's data-testid; an application card, which has
// none, counts as "app-card".
function countTestIdRenders(testIds: readonly string[]): void {
  const renders: Record<string, number> = Object.fromEntries(testIds.map((id) => [id, 0]));
  window.testIdRenders = renders;
  const seen = new WeakSet<object>();
  interface Fiber {
    type: unknown;
    memoizedProps: Record<string, unknown> | null;
    child: Fiber | null;
    sibling: Fiber | null;
  }
  Object.defineProperty(window, '__REACT_DEVTOOLS_GLOBAL_HOOK__', {
    value: {
      supportsFiber: true,
      inject: () => 1,
      onCommitFiberRoot(_id: number, root: { current: Fiber }) {
        const stack: Fiber[] = [root.current];
        while (stack.length > 0) {
          const fiber = stack.pop()!;
          const props = fiber.memoizedProps;
          if (typeof fiber.type === 'string' && props && !seen.has(props)) {
            seen.add(props);
            const card = typeof props['data-package'] === 'string' && String(props['className']).startsWith('app-card');
            const id = typeof props['data-testid'] === 'string' ? props['data-testid'] : card ? 'app-card' : null;
            if (id !== null && id in renders) renders[id]!++;
          }
          if (fiber.sibling) stack.push(fiber.sibling);
          if (fiber.child) stack.push(fiber.child);
        }
      },
      onCommitFiberUnmount: () => undefined,
      onPostCommitFiberRoot: () => undefined,
      checkDCE: () => undefined,
    },
  });
}

/** Makes the context's pages count how often React renders the elements of these test ids. */
export async function countRendersOf(context: BrowserContext, testIds: readonly string[]): Promise<void> {
  await context.addInitScript(countTestIdRenders, testIds);
}

/** The render counts so far, by test id. */
export function rendersSoFar(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => ({ ...window.testIdRenders! }));
}
