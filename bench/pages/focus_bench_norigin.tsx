// The same 500 cards on @noriginmedia/norigin-spatial-navigation, used the way its
// documentation shows: init once, each row a focusable container with FocusContext.
import { useEffect, type ReactNode, type RefObject } from 'react';
import { createRoot } from 'react-dom/client';
import { FocusContext, init, useFocusable } from '@noriginmedia/norigin-spatial-navigation';
import { probe } from './focus_bench_probe';

init({ debug: false, visualDebug: false });

function Card({ label }: { label: string }): ReactNode {
  const { ref, focused } = useFocusable<object, HTMLDivElement>({
    onFocus: () => {
      probe.landed();
      (ref as RefObject<HTMLDivElement | null>).current?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    },
  });
  return (
    <div ref={ref} className={focused ? 'card focused' : 'card'}>
      {label}
    </div>
  );
}

function Row({ index }: { index: number }): ReactNode {
  const { ref, focusKey } = useFocusable<object, HTMLDivElement>({ trackChildren: true, saveLastFocusedChild: false });
  return (
    <FocusContext.Provider value={focusKey}>
      <div ref={ref} className="row">
        {Array.from({ length: 50 }, (_, c) => (
          <Card key={c} label={`${index}:${c}`} />
        ))}
      </div>
    </FocusContext.Provider>
  );
}

function App(): ReactNode {
  const { ref, focusKey, focusSelf } = useFocusable<object, HTMLDivElement>();
  useEffect(() => {
    focusSelf();
    requestAnimationFrame(() => (document.documentElement.dataset.benchReady = 'true'));
  }, [focusSelf]);
  return (
    <FocusContext.Provider value={focusKey}>
      <div ref={ref}>
        {Array.from({ length: 10 }, (_, r) => (
          <Row key={r} index={r} />
        ))}
      </div>
    </FocusContext.Provider>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(<App />);
