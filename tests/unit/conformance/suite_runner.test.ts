/*
 * Drives SuiteRunner with small hand-made checks and reads the result from its states and its log
 * lines. A check returns an outcome or rejects, and the runner turns either into a verdict at the
 * check's own index. The first test covers order and logging, the second the exchange between a
 * check that prompts, a subscriber and a press of OK.
 */
import { describe, expect, it } from 'vitest';
import type { Check, CheckContext, Outcome } from '../../../src/conformance/check';
import { englishTexts } from '../../../src/conformance/conformance_texts';
import { SuiteRunner } from '../../../src/conformance/suite_runner';
import { systemClock } from '../../../src/platform/clock';
import type { MethodChannel } from '../../../src/platform/method_channel';

const pass: Outcome = { verdict: 'pass', sent: 's', got: 'g', reason: 'r' };

function runnerOf(checks: Check[]): { runner: SuiteRunner; log: string[] } {
  const log: string[] = [];
  // The satisfies clause leaves out prompt and skipped, which the runner itself has to supply to a
  // check when it runs.
  const context = {
    messenger: { send: () => Promise.resolve(null), setMessageHandler: () => undefined },
    host: { onmessage: null, postMessage: () => undefined },
    channel: () => ({}) as unknown as MethodChannel,
    texts: englishTexts,
    facts: { firstPackage: null },
    clock: systemClock,
    testPackage: null,
  } satisfies Omit<CheckContext, 'prompt' | 'skipped'>;
  return { runner: new SuiteRunner(checks, context, (line) => log.push(line)), log };
}

describe('SuiteRunner', () => {
  it('runs the checks one at a time in order, leaves the manual ones for OK and logs each result', async () => {
    const order: string[] = [];
    let running = 0;
    const check = (id: string, manual?: string): Check => ({
      id,
      name: id,
      ...(manual ? { manual } : {}),
      run: async () => {
        running++;
        // A failed expectation here throws inside the check, which the runner would report as a
        // failed check; the verdict list below then exposes it.
        expect(running).toBe(1);
        order.push(id);
        // Yields while running is still 1. A runner that did not wait for 'a' could enter 'b'
        // during this gap and raise the count to 2.
        await Promise.resolve();
        running--;
        return pass;
      },
    });
    const { runner, log } = runnerOf([check('a'), check('later', 'press OK'), check('b')]);
    await runner.start();
    expect(order).toEqual(['a', 'b']);
    // The manual check keeps its place in the states although its run was not called, so indexes
    // still match the list passed in.
    expect(runner.states.map((s) => s.verdict)).toEqual(['pass', 'manual', 'pass']);
    expect(log).toEqual(['Conformance pass: a | sent s | got g | r', 'Conformance pass: b | sent s | got g | r', 'Conformance summary: 2 pass, 0 fail, 0 skipped, 1 waiting for OK']);
  });

  it('turns OK on a check waiting for the person into a skip, and a check that throws into a failure', async () => {
    const waiting: Check = {
      id: 'person',
      name: 'person',
      run: async (ctx) => {
        ctx.prompt('do something');
        // This promise settles when OK is pressed, so the check stays in 'waiting' until the press
        // further down.
        await ctx.skipped;
        return { verdict: 'skip', sent: '', got: '', reason: 'skipped' };
      },
    };
    const broken: Check = { id: 'broken', name: 'broken', run: () => Promise.reject(new Error('oops')) };
    const { runner } = runnerOf([waiting, broken]);
    const done = runner.start();
    // Start is not awaited yet, because it cannot finish before the press. This waits for a
    // notification that finds the first check in 'waiting', the state in which OK means skip.
    await new Promise<void>((resolve) => runner.subscribe(() => runner.states[0]!.verdict === 'waiting' && resolve()));
    expect(runner.states[0]!.prompt).toBe('do something');
    runner.press(0);
    await done;
    expect(runner.states.map((s) => s.verdict)).toEqual(['skip', 'fail']);
    expect(runner.states[1]!.outcome?.reason).toBe('the check itself failed: oops');
  });
});
