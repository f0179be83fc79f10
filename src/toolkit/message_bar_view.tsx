/*
 * Renders the controller's current message as a fixed bar, re-rendering through the controller's
 * subscription, and nothing while there is none.
 */
import { useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { MessageBarController } from './message_bar';

/** Draws the current message; FocusRoot places it above the dialogs. */
export function MessageBarView({ controller }: { controller: MessageBarController }): ReactNode {
  const current = useSyncExternalStore(
    (l) => controller.subscribe(l),
    () => controller.current,
  );
  const bar = useRef<HTMLDivElement | null>(null);
  // Keyed by id because a replacing message reuses the same div, and the slide-in has to play
  // again for it. The optional calls cover the empty bar, whose ref is null, and environments
  // without Element.animate.
  useLayoutEffect(() => {
    bar.current?.animate?.([{ opacity: 0, transform: 'translateY(100%)' }, { opacity: 1, transform: 'none' }], { duration: 200, easing: 'cubic-bezier(0.2, 0, 0, 1)' });
  }, [current?.id]);
  if (!current) return null;
  return (
    <div
      ref={bar}
      role="status"
      aria-live="polite"
      data-message-bar=""
      style={{ position: 'fixed', left: 0, right: 0, bottom: 0, zIndex: 200, padding: '14px 24px', background: '#323232', color: '#fff', boxShadow: '0 -2px 8px rgba(0,0,0,0.4)' }}
    >
      {current.content}
    </div>
  );
}
