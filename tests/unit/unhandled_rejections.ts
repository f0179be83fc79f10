import { afterEach, beforeEach, expect } from 'vitest';

/** Collects the unhandled rejections of each test (of the suite it is called in), fresh per test. */
export function captureUnhandledRejections(): unknown[] {
  const reasons: unknown[] = [];
  const onUnhandled = (reason: unknown) => reasons.push(reason);
  beforeEach(() => {
    reasons.length = 0;
    process.on('unhandledRejection', onUnhandled);
  });
  afterEach(() => {
    process.off('unhandledRejection', onUnhandled);
  });
  return reasons;
}

/**
 * Fails each test of the suite after which a rejection went unhandled. Node reports one only
 * once the microtasks have run, so the check waits a turn of the event loop first.
 */
export function failOnUnhandledRejections(): void {
  const reasons = captureUnhandledRejections();
  afterEach(async () => {
    await new Promise<void>((done) => setImmediate(done));
    expect(reasons).toEqual([]);
  });
}
