// A browser sends transition and animation events only to a page that listens for them, and
// React listens for every kind at each root and portal container. No view here handles one, yet
// the cards' focus transitions start about thirty a press: the containers refuse those
// listeners, so the browser creates and dispatches none.
const MOTION_EVENT = /^(transition|animation)/;

/** The container, made to ignore listeners for transition and animation events. */
export function withoutMotionEvents<T extends EventTarget>(container: T): T {
  const add = container.addEventListener.bind(container);
  container.addEventListener = (type: string, listener: EventListenerOrEventListenerObject | null, options?: boolean | AddEventListenerOptions) => {
    if (!MOTION_EVENT.test(type)) add(type, listener, options);
  };
  return container;
}
