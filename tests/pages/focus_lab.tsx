// A small screen built with the focus toolkit: a bar of buttons, a scrolling row of cards, a row
// of five that fits, a grid of six columns, a dialog with its own page stack, and a plain dialog. Browser tests drive it by keys.
import { useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { BackAction, BackIntent, SoundFeedbackDirectionalFocusAction } from '../../src/actions';
import { RowByRowTraversalPolicy } from '../../src/custom_traversal_policy';
import { bindAction } from '../../src/toolkit/actions_scope';
import { Actions } from '../../src/toolkit/actions';
import type { FocusManager } from '../../src/toolkit/focus_manager';
import { FocusRoot } from '../../src/toolkit/focus_root';
import { FocusScope } from '../../src/toolkit/focus_scope';
import { Focusable } from '../../src/toolkit/focusable';
import { DirectionalFocusIntent, DismissIntent } from '../../src/toolkit/intents';
import { defaultKeyBindings, withBackIntents } from '../../src/toolkit/key_bindings';
import { PageStack, usePageStack, type PageStackHandle } from '../../src/toolkit/page_stack';
import { useDialogs } from '../../src/toolkit/use_dialogs';
import { useFocusNode } from '../../src/toolkit/use_focus_node';
import { useMessageBar } from '../../src/toolkit/message_bar';
import { EnsureVisible } from '../../src/views/ensure_visible';
import { FocusKeyboardListener } from '../../src/views/focus_keyboard_listener';

/**
 * One mutable object shared by the page and the tests. Components write counts, events and the
 * manager into it, and tests read those, set mayLeave and call setShelfCard. Writing a field
 * re-renders nothing; only setShelfCard reaches React, through the shelf listeners.
 */
interface Lab {
  clicks: number;
  /** React onFocus calls seen around the home content. */
  reactFocusEvents: number;
  /**
   * In the order things happened, as plain strings such as "press row0", "long shelf2" or "simple
   * closed ok". Dialog entries are added when the promise from show resolves, so they come after
   * the press that closed the dialog.
   */
  events: string[];
  /**
   * Read afresh on each back press that asks to leave, so a test can flip it between two presses
   * without a re-render.
   */
  mayLeave: boolean;
  /**
   * Null until FocusRoot hands its manager over through onManager.
   */
  manager: FocusManager | null;
  focused(): string | null;
  /** Re-renders one shelf card as skipped by traversal, or as unable to take focus. */
  setShelfCard: ((card: number, change: 'skip' | 'off' | null) => void) | null;
}

declare global {
  interface Window {
    lab: Lab;
  }
}

const lab: Lab = {
  clicks: 0,
  reactFocusEvents: 0,
  events: [],
  mayLeave: true,
  manager: null,
  // Looks the manager up at call time, so it can be defined before anything renders. Null covers
  // three cases alike: no manager yet, nothing focused, or a focused node without a label.
  focused: () => lab.manager?.focused?.label ?? null,
  setShelfCard: null,
};
window.lab = lab;

const bindings = withBackIntents(defaultKeyBindings, [new DismissIntent(), new BackIntent()]);
const rootActions = [bindAction(DirectionalFocusIntent, new SoundFeedbackDirectionalFocusAction(() => lab.clicks++))];

interface CardProps {
  readonly name: string;
  readonly alignment: number;
  /** The row's cards: their scroll is planned in the press, as the home's rows plan theirs. */
  readonly steadyBox?: boolean;
  readonly onDelete?: () => void;
  /**
   * Left out by the row and grid cards. Undefined never equals a card number, so setShelfCard
   * cannot touch them.
   */
  readonly shelfIndex?: number;
}

// Only the shelf cards listen, so a change re-renders nothing else on the page.
let shelfChange: { card: number; change: 'skip' | 'off' | null } = { card: -1, change: null };
/**
 * Each mounted Card subscribes, but React re-renders only those whose snapshot changed: the card
 * that loses its change and the one that gains it.
 */
const shelfListeners = new Set<() => void>();
// Holds one change at a time: 'skip' on card 1 followed by 'off' on card 3 puts card 1 back to
// normal. The record is replaced before the listeners run, because each of them reads the new
// snapshot from it.
lab.setShelfCard = (card, change) => {
  shelfChange = { card, change };
  for (const listener of shelfListeners) listener();
};
/**
 * Kept at module level so its identity is stable; a function created inside Card would make React
 * unsubscribe and subscribe again on each render.
 */
const subscribeShelf = (listener: () => void) => {
  shelfListeners.add(listener);
  return () => shelfListeners.delete(listener);
};

function Card({ name, alignment, steadyBox, onDelete, shelfIndex }: CardProps): ReactNode {
  // The snapshot is a string or null, which compares by value. Returning the shelfChange object
  // itself would re-render all the cards on each change.
  const change = useSyncExternalStore(subscribeShelf, () => (shelfChange.card === shelfIndex ? shelfChange.change : null));
  return (
    <EnsureVisible alignment={alignment} steadyBox={steadyBox}>
      <FocusKeyboardListener
        onPress={(key) => {
          // Without onDelete the key falls through to the next return and comes back undefined, so
          // the card does not claim it.
          if (key === 'Delete' && onDelete) {
            onDelete();
            return 'handled';
          }
          // The comma expression drops the number push returns and yields 'handled'. Keys other
          // than Enter yield undefined.
          return key === 'Enter' ? (lab.events.push(`press ${name}`), 'handled') : undefined;
        }}
        onLongPress={() => (lab.events.push(`long ${name}`), 'handled')}
      >
        <Focusable className="card" label={name} data-testid={name} autofocus={name === 'row0'} skipTraversal={change === 'skip'} canRequestFocus={change !== 'off'}>
          {name}
        </Focusable>
      </FocusKeyboardListener>
    </EnsureVisible>
  );
}

/**
 * Ties a native text input to the focus toolkit through the node's ref. It is uncontrolled, so
 * typed text lives in the DOM and a re-render does not reset it to "abc".
 */
function Field(): ReactNode {
  const { ref } = useFocusNode({ label: 'field' });
  return <input ref={ref} data-testid="field" aria-label="field" defaultValue="abc" />;
}

/**
 * Each activation of "next" pushes a page one deeper, with no limit. The depth is part of the
 * labels, so lab.focused() tells the pages apart: from "page1-next" the next page offers
 * "page2-next".
 */
function StackedPage({ depth }: { depth: number }): ReactNode {
  const stack = usePageStack();
  const name = `page${depth}`;
  return (
    <div className="dialog" data-testid={name}>
      <Focusable className="button" label={`${name}-next`} data-testid={`${name}-next`} autofocus onActivate={() => void stack?.push(() => <StackedPage depth={depth + 1} />)}>
        next
      </Focusable>
      <Focusable className="button" label={`${name}-other`}>
        other
      </Focusable>
    </div>
  );
}

// Like a right-hand panel: not dismissible, its own back action walks its page stack.
function PanelDialog(): ReactNode {
  // Still null during the first render, which is why the back action gets a function that reads it
  // when asked instead of the value itself.
  const handle = useRef<PageStackHandle | null>(null);
  return (
    <Actions actions={[bindAction(BackIntent, new BackAction({ atRoot: false, pageStack: () => handle.current }))]}>
      <PageStack handleRef={handle} initial={() => <StackedPage depth={1} />} />
    </Actions>
  );
}

function Home(): ReactNode {
  const dialogs = useDialogs();
  const messages = useMessageBar();
  const stack = usePageStack();
  // These numbers are identities, not positions: they serve as React key, card name and
  // shelfIndex. After card 2 is removed the list is [0, 1, 3, 4], and setShelfCard(3, ...) still
  // reaches "shelf3".
  const [shelf, setShelf] = useState(() => [0, 1, 2, 3, 4]);
  // Like the application panel's Hide: the card that opened the dialog is gone before it closes.
  const confirmRemoval = (i: number) =>
    dialogs.show((close) => (
      <div className="dialog">
        <Focusable
          className="button"
          label="remove-ok"
          data-testid="remove-ok"
          autofocus
          onActivate={() => {
            setShelf((list) => list.filter((n) => n !== i));
            // Runs in a later task because setShelf only queues a render. Called directly here,
            // close would run while the removed card was still mounted.
            setTimeout(() => close(), 0);
          }}
        >
          remove
        </Focusable>
      </div>
    ));
  // React's onFocus bubbles, so one wrapper counts focus events from the whole content. Its
  // display: contents gives it no box, which keeps it out of the layout of the bar, rows and grid.
  return (
    <FocusScope policy={new RowByRowTraversalPolicy()}>
      <div style={{ display: 'contents' }} onFocus={() => lab.reactFocusEvents++}>
        <div className="bar">
          <Focusable
            className="button"
            label="open-panel"
            data-testid="open-panel"
            onActivate={() => void dialogs.show(() => <PanelDialog />, { dismissible: false }).then(() => lab.events.push('panel closed'))}
          >
            panel
          </Focusable>
          <Focusable
            className="button"
            label="open-simple"
            data-testid="open-simple"
            onActivate={() =>
              void dialogs
                .show<string>((close) => (
                  <div className="dialog">
                    <Focusable className="button" label="simple-ok" data-testid="simple-ok" onActivate={() => close('ok')}>
                      ok
                    </Focusable>
                    <Focusable className="button" label="simple-other" data-testid="simple-other">
                      other
                    </Focusable>
                  </div>
                ))
                .then((result) => lab.events.push(`simple closed ${String(result)}`))
            }
          >
            simple
          </Focusable>
          <Focusable className="button" label="message" data-testid="message" onActivate={() => messages.show('Saved', { durationMs: 8000 })}>
            message
          </Focusable>
        </div>
        <div className="row" data-testid="row">
          {Array.from({ length: 8 }, (_, i) => (
            <Card key={i} name={`row${i}`} alignment={0.1} steadyBox />
          ))}
        </div>
        <div className="shelf">
          {shelf.map((i) => (
            <Card key={i} name={`shelf${i}`} alignment={0.1} onDelete={() => void confirmRemoval(i)} shelfIndex={i} />
          ))}
        </div>
        <div className="grid">
          {Array.from({ length: 12 }, (_, i) => (
            <Card key={i} name={`grid${i}`} alignment={0.5} />
          ))}
        </div>
        <Field />
        <span hidden>{stack?.depth}</span>
      </div>
    </FocusScope>
  );
}

function App(): ReactNode {
  const stack = useRef<PageStackHandle | null>(null);
  // The root's back handling, in contrast to the panel's atRoot: false. Leaving is only recorded
  // as an event, so the page stays up and a test can go on after it.
  const back = [
    bindAction(
      BackIntent,
      new BackAction({
        atRoot: true,
        pageStack: () => stack.current,
        shouldPopScope: () => Promise.resolve(lab.mayLeave),
        leave: () => lab.events.push('leave'),
      }),
    ),
  ];
  return (
    <FocusRoot bindings={bindings} actions={rootActions} onManager={(m) => (lab.manager = m)}>
      <Actions actions={back}>
        <PageStack handleRef={stack} initial={() => <Home />} onPopLast={() => lab.events.push('popped last')} />
      </Actions>
    </FocusRoot>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(<App />);
document.documentElement.dataset.labReady = 'true';
