// 500 cards in 10 horizontally scrolling rows, on the toolkit with the row-by-row policy.
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { SoundFeedbackDirectionalFocusAction } from '../../src/actions';
import { RowByRowTraversalPolicy } from '../../src/custom_traversal_policy';
import { bindAction } from '../../src/toolkit/actions_scope';
import type { FocusManager } from '../../src/toolkit/focus_manager';
import { FocusRoot } from '../../src/toolkit/focus_root';
import { FocusScope } from '../../src/toolkit/focus_scope';
import { Focusable } from '../../src/toolkit/focusable';
import { DirectionalFocusIntent } from '../../src/toolkit/intents';
import { SCROLL_TRACK_ATTRIBUTE } from '../../src/toolkit/scroll_into_view';
import { EnsureVisible } from '../../src/views/ensure_visible';
import { probe } from './focus_bench_probe';

const actions = [bindAction(DirectionalFocusIntent, new SoundFeedbackDirectionalFocusAction(() => undefined))];
const policy = new RowByRowTraversalPolicy();
const onFocus = (focused: boolean) => {
  if (focused) probe.landed();
};

declare global {
  interface Window {
    benchManager?: FocusManager;
  }
}

const keepManager = (manager: FocusManager) => {
  window.benchManager = manager;
};

function App(): ReactNode {
  return (
    <FocusRoot actions={actions} gamepad={false} onManager={keepManager}>
      <FocusScope policy={policy}>
        {Array.from({ length: 10 }, (_, r) => (
          <div className="row" key={r}>
            {/* The scroll into view moves a row's track, as the launcher's rows have. */}
            <div className="track" {...{ [SCROLL_TRACK_ATTRIBUTE]: '' }}>
              {Array.from({ length: 50 }, (_, c) => (
                <EnsureVisible key={c} alignment={0.1} steadyBox>
                  <Focusable className="card" autofocus={r === 0 && c === 0} onFocusChange={onFocus}>
                    {`${r}:${c}`}
                  </Focusable>
                </EnsureVisible>
              ))}
            </div>
          </div>
        ))}
      </FocusScope>
    </FocusRoot>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(<App />);
requestAnimationFrame(() => (document.documentElement.dataset.benchReady = 'true'));
