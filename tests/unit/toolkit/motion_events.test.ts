/*
 * Checks that withoutMotionEvents returns a target on which listeners for transition and animation
 * events are not registered, while those for other events work as usual.
 */
import { describe, expect, it } from 'vitest';
import { withoutMotionEvents } from '../../../src/toolkit/motion_events';

describe('withoutMotionEvents', () => {
  it.each([
    ['transitionrun', false],
    ['transitionstart', false],
    ['transitionend', false],
    ['transitioncancel', false],
    ['animationstart', false],
    ['animationiteration', false],
    ['animationend', false],
    ['keydown', true],
    ['click', true],
    ['focusin', true],
  ])('a listener for %s is kept: %s', (type, kept) => {
    const container = withoutMotionEvents(new EventTarget());
    const heard: string[] = [];
    container.addEventListener(type, (event) => heard.push(event.type), { capture: true });
    // A listener may also be an object with handleEvent, so both forms are tried and must be
    // filtered alike.
    container.addEventListener(type, { handleEvent: (event) => heard.push(`object ${event.type}`) });
    container.dispatchEvent(new Event(type));
    expect(heard).toEqual(kept ? [type, `object ${type}`] : []);
  });
});
