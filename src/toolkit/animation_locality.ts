// Whether a running animation moves only its own element's painting (or its rectangle, for
// transforms): other nodes then keep their cached rectangles.

const LOCAL_PROPERTIES = new Set([
  'transform', 'translate', 'scale', 'rotate', 'opacity', 'color', 'backgroundColor', 'background',
  'outlineColor', 'outlineWidth', 'outlineOffset', 'outline', 'boxShadow', 'filter', 'borderColor', 'visibility',
]);
const camel = (name: string) => name.replace(/-([a-z])/g, (_, c: string) => c.toUpperCase());

// An animation's keyframes stay as they were when it started; ask each one once.
const localKnown = new WeakMap<Animation, boolean>();

// A CSS animation animates what its @keyframes rule names, whichever element runs it: the
// focused card's pulse starts anew on every press, and reading its keyframes is not free.
const localByName = new Map<string, boolean>();

function isLocal(animation: Animation): boolean {
  let local = localKnown.get(animation);
  if (local === undefined) {
    const name = typeof CSSAnimation !== 'undefined' && animation instanceof CSSAnimation ? animation.animationName : null;
    local = name === null ? undefined : localByName.get(name);
    if (local === undefined) {
      local = readIsLocal(animation);
      if (name !== null) localByName.set(name, local);
    }
    localKnown.set(animation, local);
  }
  return local;
}

function readIsLocal(animation: Animation): boolean {
  if (typeof CSSTransition !== 'undefined' && animation instanceof CSSTransition) return LOCAL_PROPERTIES.has(camel(animation.transitionProperty));
  const effect = animation.effect;
  if (!(effect instanceof KeyframeEffect)) return false;
  for (const frame of effect.getKeyframes()) {
    for (const key of Object.keys(frame)) {
      if (key === 'offset' || key === 'computedOffset' || key === 'easing' || key === 'composite') continue;
      if (!LOCAL_PROPERTIES.has(key)) return false;
    }
  }
  return true;
}

/**
 * The nodes whose running animations move only themselves, or null when one may move other
 * nodes (an animation of the layout, or of an element holding nodes).
 */
export function animatedNodes<N>(nodeOf: (element: Element) => N | undefined, marker: string): N[] | null {
  const out: N[] = [];
  for (const animation of document.getAnimations()) {
    const effect = animation.effect;
    const target = effect instanceof KeyframeEffect ? effect.target : null;
    if (!target) continue;
    const local = isLocal(animation);
    const node = nodeOf(target);
    if (node && local) out.push(node);
    else if (!local || target.querySelector(`[${marker}]`)) return null;
  }
  return out;
}
