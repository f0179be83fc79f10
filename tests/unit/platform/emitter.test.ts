/*
 * Checks that a failing listener neither stops the others nor loses its error. An Emitter hands
 * what a listener throws to the reporter it was built with; without one the error comes out as an
 * unhandled rejection, as it does from reportError. The unhandled array collects those and is
 * compared as a whole, so it has to be empty when a test begins.
 */
import { describe, expect, it, vi } from 'vitest';
import { Emitter } from '../../../src/platform/emitter';
import { errorText, reportError } from '../../../src/platform/errors';
import { captureUnhandledRejections } from '../unhandled_rejections';

const unhandled = captureUnhandledRejections();

describe('Emitter', () => {
  it('calls every listener when some throw, and hands each error to the reporter', () => {
    const errors: unknown[] = [];
    const emitter = new Emitter((error) => errors.push(error));
    const calls: string[] = [];
    const first = new Error('first');
    emitter.add(() => {
      calls.push('a');
      throw first;
    });
    emitter.add(() => calls.push('b'));
    emitter.add(() => {
      calls.push('c');
      throw 'plain';
    });
    emitter.add(() => calls.push('d'));
    emitter.emit();
    expect(calls).toEqual(['a', 'b', 'c', 'd']);
    expect(errors).toEqual([first, 'plain']);
  });

  it('calls the listeners present when it starts: one added or removed meanwhile waits for the next emit', () => {
    const emitter = new Emitter();
    const calls: string[] = [];
    const late = () => calls.push('late');
    // The first listener is added before the second exists, so it calls the removal through this
    // variable, which subscribe fills in afterwards.
    let removeSecond = () => {};
    emitter.add(() => {
      calls.push('first');
      emitter.add(late);
      removeSecond();
    });
    removeSecond = emitter.subscribe(() => calls.push('second'));
    emitter.emit();
    // The second listener was removed during this run and is still called, while late was added
    // and is not: emit works on the listeners it started with.
    expect(calls).toEqual(['first', 'second']);
    calls.length = 0;
    emitter.emit();
    expect(calls).toEqual(['first', 'late']);
  });

  it('reports as an unhandled error when no reporter is given', async () => {
    const emitter = new Emitter();
    const failure = new Error('listener broke');
    emitter.add(() => {
      throw failure;
    });
    emitter.emit();
    // Node raises the rejection event after the current code has finished, so emit returns before
    // the error is in the array.
    await vi.waitFor(() => expect(unhandled).toEqual([failure]));
  });
});

describe('error helpers', () => {
  it.each([
    [new Error('disk full'), 'disk full'],
    [new TypeError('bad type'), 'bad type'],
    ['a string', 'a string'],
    [42, '42'],
    [null, 'null'],
  ])('errorText(%s) is %s', (error, text) => {
    expect(errorText(error)).toBe(text);
  });

  it('reportError raises the very error as an unhandled rejection', async () => {
    const failure = new Error('nobody awaited this');
    reportError(failure);
    await vi.waitFor(() => expect(unhandled).toEqual([failure]));
  });
});
