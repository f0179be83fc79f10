/*
 * Shows one day's almanac in a scrollable dialog. The opener hands a component to the dialog
 * layer; that component reads the date from the focus manager's clock, builds the almanac from it
 * and passes it down to small presentational parts. One element is both focus node and scroll box:
 * its key handler turns arrow presses into animated scrolling through a ScrollAnimator kept in a
 * ref, which lives exactly as long as the element is attached.
 */
import { useCallback, useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { isChinese } from '../gen_l10n/app_localizations';
import { LunarAlmanac } from '../lunar_date';
import type { Dialogs } from '../toolkit/use_dialogs';
import type { KeyResult, ToolkitKeyEvent } from '../toolkit/key_event';
import { useDialogName } from '../toolkit/use_dialog_name';
import { useFocusNode } from '../toolkit/use_focus_node';
import { useFocusPosition } from '../toolkit/use_focus_position';
import { useLocalizations } from './localizations_context';
import { ScrollAnimator } from './scroll_animator';
import './almanac_dialog.css';

/**
 * Distance of one arrow press, handed to the animator as a positive number for down and a negative
 * one for up.
 */
const scrollStep = 120;
const scrollMs = 150;
/**
 * Bare channel numbers without `rgb()`, because they travel to the stylesheet as the value of
 * `--section-colour`.
 */
const favourableColour = '126, 220, 138';
const avoidColour = '255, 138, 128';

/**
 * Shows the almanac as a dialog; Back closes it. This module carries the calendar with it:
 * load it through `openAlmanacDialog` (lunar_calendar.ts), never with a static import.
 */
export function showAlmanacDialog(dialogs: Dialogs): Promise<void> {
  // The render callback ignores the `close` function it is offered, so nothing inside the almanac
  // can close it. The last `then` drops the dialog's result to give a plain `Promise<void>`.
  return dialogs.show<void>(() => <AlmanacDialog />, { className: 'almanac-dialog-box', label: 'almanac' }).then(() => undefined);
}

/** The almanac of the moment it is built; the arrows scroll it. */
export function AlmanacDialog(): ReactNode {
  const zh = isChinese(useLocalizations());
  const title = zh ? '老黄历' : 'Almanac';
  useDialogName(title);
  // Taking the time from the root's clock lets a test choose the day shown.
  const clock = useFocusPosition().manager.clock;
  const animator = useRef<ScrollAnimator | null>(null);
  // The empty dependency list is sound because the handler reads only module constants and a ref,
  // whose current animator it looks up at each press.
  const onKey = useCallback((event: ToolkitKeyEvent): KeyResult | undefined => {
    if (event.kind !== 'down') return undefined;
    // ArrowDown gives 120 and ArrowUp gives -120. Any other key gives 0 and returns undefined
    // below, so it is not reported as handled here.
    const delta = event.key === 'ArrowDown' ? scrollStep : event.key === 'ArrowUp' ? -scrollStep : 0;
    if (delta === 0) return undefined;
    animator.current?.scrollBy(delta, scrollMs);
    return 'handled';
  }, []);
  // Autofocus brings the arrow keys to this node as soon as the dialog appears. The last `false`
  // turns off focus tracking, so gaining or losing focus does not re-render the almanac.
  const { ref } = useFocusNode({ autofocus: true, label: 'almanac', onKey }, false, false);
  // One callback serves both the focus node and the animator. It must keep its identity between
  // renders: React would otherwise detach and reattach the element each time, stopping a scroll in
  // progress. `ref` is itself memoised per node, so it does.
  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      ref(element);
      // The old animator is stopped before its reference is replaced, since nothing could reach it
      // afterwards. On detach the element is null and so is the animator, which makes later key
      // presses scroll nothing.
      animator.current?.stop();
      animator.current = element ? new ScrollAnimator(element) : null;
    },
    [ref],
  );
  useEffect(() => () => animator.current?.stop(), []);
  // Worked out on every render; no timer here asks for one, so an open dialog does not follow the
  // clock past midnight by itself.
  const almanac = LunarAlmanac.forDate(new Date(clock.now()));
  return (
    <div ref={attach} className="almanac" role="document" aria-label={title} data-testid="almanac-dialog">
      <div className="almanac__title">{title}</div>
      <AlmanacContent almanac={almanac} zh={zh} />
    </div>
  );
}

/**
 * Labels are chosen here by `zh`, while the values come ready as text from the almanac; only the
 * solar term needs a word passed in, for "next".
 */
function AlmanacContent({ almanac, zh }: { almanac: LunarAlmanac; zh: boolean }): ReactNode {
  return (
    <>
      <div className="almanac__solar" data-testid="almanac-solar">
        {almanac.solarDate}
      </div>
      <div className="almanac__lunar" data-testid="almanac-lunar">
        {almanac.lunarDate}
      </div>
      <div className="almanac__pairs">
        <Pair label={zh ? '干支' : 'Stems & branches'} value={almanac.ganZhi} testId="almanac-ganzhi" />
        <Pair label={zh ? '生肖' : 'Zodiac'} value={almanac.zodiac} testId="almanac-zodiac" />
        <Pair label={zh ? '星座' : 'Star sign'} value={almanac.starSign} testId="almanac-star-sign" />
      </div>
      <div className="almanac__term">
        <Pair label={zh ? '节气' : 'Solar term'} value={almanac.jieQiText(zh ? '下一个' : 'next')} testId="almanac-term" />
      </div>
      <Divider />
      <Section label={zh ? '宜' : 'Favourable'} colour={favourableColour} entries={almanac.favourable} testId="almanac-favourable" />
      <div className="almanac__gap" />
      <Section label={zh ? '忌' : 'Avoid'} colour={avoidColour} entries={almanac.avoid} testId="almanac-avoid" />
      <Divider />
      <div className="almanac__pairs almanac__pairs--last">
        <Pair label={zh ? '冲煞' : 'Clash'} value={`${almanac.clash}  ${almanac.sha}`} testId="almanac-clash" />
        <Pair label={zh ? '彭祖百忌' : 'Pengzu taboos'} value={almanac.pengZu} testId="almanac-pengzu" />
      </div>
    </>
  );
}

function Pair({ label, value, testId }: { label: string; value: string; testId: string }): ReactNode {
  return (
    <div className="almanac__pair" data-testid={testId}>
      <div className="almanac__label">{label}</div>
      <div className="almanac__value">{value}</div>
    </div>
  );
}

function Section({ label, colour, entries, testId }: { label: string; colour: string; entries: readonly string[]; testId: string }): ReactNode {
  // The cast is needed because React's CSSProperties type does not accept custom property names.
  const style = { '--section-colour': colour } as CSSProperties;
  // Chip keys join index and text, so an entry that occurs twice still gets distinct keys.
  return (
    <div className="almanac__section" style={style} data-testid={testId}>
      <div className="almanac__section-head">
        <span className="almanac__dot" />
        <span className="almanac__label">{label}</span>
      </div>
      <div className="almanac__chips">
        {entries.map((entry, index) => (
          <span key={`${index}-${entry}`} className="almanac__chip">
            {entry}
          </span>
        ))}
      </div>
    </div>
  );
}

function Divider(): ReactNode {
  return <div className="almanac__divider" role="separator" />;
}
