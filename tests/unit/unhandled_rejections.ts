import { afterEach, beforeEach } from 'vitest';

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
