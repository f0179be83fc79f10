/*
 * Checks ServiceScope: factories registered under tokens run at registration or on the first get,
 * their results are shared, and disposing the scope disposes them in reverse order of creation. A
 * shared log of create and dispose lines makes that order visible. The other tests cover a factory
 * that needs itself, one that fails, and misuse of tokens.
 */
import { describe, expect, it } from 'vitest';
import { Observable } from '../../../src/platform/observable';
import { createToken, ServiceScope } from '../../../src/toolkit/service_scope';

class Counter extends Observable {
  constructor(readonly name: string, private readonly _log: string[]) {
    super();
    _log.push(`create ${name}`);
  }
  override dispose(): void {
    // Logged before the base class disposes, so the log shows the order in which the scope calls
    // dispose.
    this._log.push(`dispose ${this.name}`);
    super.dispose();
  }
}

describe('ServiceScope', () => {
  it('creates eager slots at once, lazy ones on first use, each once, and disposes newest first', () => {
    const log: string[] = [];
    const a = createToken<Counter>('a');
    const b = createToken<Counter>('b');
    const c = createToken<Counter>('c');
    const scope = new ServiceScope();
    scope.register(a, () => new Counter('a', log), { eager: true });
    // Asks for c before building b, so c is finished first although it is registered later.
    scope.register(b, (s) => (s.get(c), new Counter('b', log)));
    scope.register(c, () => new Counter('c', log));
    expect(log).toEqual(['create a']);
    expect(scope.get(b)).toBe(scope.get(b));
    expect(log).toEqual(['create a', 'create c', 'create b']);
    scope.dispose();
    // Skips the three create lines. As b needed c, b goes first and can still use c while it is
    // being disposed.
    expect(log.slice(3)).toEqual(['dispose b', 'dispose c', 'dispose a']);
    expect(() => scope.get(a)).toThrow(/disposed/);
  });

  it('reports a slot that needs itself, and retries a factory that failed', () => {
    const scope = new ServiceScope();
    const loop = createToken<number>('loop');
    // The factory asks for its own slot while that slot is being made, which has to be an error
    // and not endless recursion.
    scope.register(loop, (s) => s.get(loop) + 1);
    expect(() => scope.get(loop)).toThrow(/depends on itself/);
    let attempts = 0;
    const flaky = createToken<number>('flaky');
    scope.register(flaky, () => {
      attempts++;
      // The failure is not remembered: the next get runs the factory again and receives 7.
      if (attempts === 1) throw new Error('first');
      return 7;
    });
    expect(() => scope.get(flaky)).toThrow('first');
    expect(scope.get(flaky)).toBe(7);
    // A second registration is refused even though the slot already has its value.
    expect(() => scope.register(flaky, () => 1)).toThrow(/twice/);
  });

  it('takes a class as its own token', () => {
    const scope = new ServiceScope();
    scope.register(Counter, () => new Counter('x', []));
    expect(scope.get(Counter).name).toBe('x');
    expect(() => scope.get(createToken<Counter>('missing'))).toThrow(/missing is not registered/);
  });
});
