// React listens at its root for every transition and animation event, so the browser dispatches
// one through React's handlers for each of a card's focus transitions: about thirty a press, none
// of them handled. They stop at the window, before React sees them. The dock's "All apps" tile
// runs seven transitions each way.
const EVENTS = ['transitionrun', 'transitionstart', 'transitionend', 'transitioncancel', 'animationstart', 'animationiteration', 'animationend'] as const;

const CARD_SELECTOR = '.app-card, .action-card';

function stopCardEvent(event: Event): void {
  const target = event.target;
  if (target instanceof Element && target.closest(CARD_SELECTOR) !== null) event.stopPropagation();
}

let installed = false;

/** Keeps the cards' own transition and animation events away from React; once per page. */
export function quietCardTransitionEvents(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  for (const type of EVENTS) window.addEventListener(type, stopCardEvent, { capture: true, passive: true });
}
