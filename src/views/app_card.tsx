import { useCallback, useEffect, useLayoutEffect, useRef, useState, type MutableRefObject, type ReactNode } from 'react';
import type { ListedApp, Category } from '../database/records';
import { errorText } from '../platform/errors';
import { AppsService } from '../providers/apps_service';
import { SettingsService } from '../providers/settings_service';
import type { FocusNode } from '../toolkit/focus_node';
import { ActivateIntent } from '../toolkit/intents';
import type { KeyResult } from '../toolkit/key_event';
import { useSelect, useServiceOnce } from '../toolkit/service_scope';
import type { TraversalDirection } from '../toolkit/traversal_policy';
import { useDialogs } from '../toolkit/use_dialogs';
import { useFocusNode } from '../toolkit/use_focus_node';
import type { PressWhileMoving } from './card_move_press';
import type { MoveBadges } from './move_badges';
import { useErrorNotice } from './error_notice';
import { FocusKeyboardListener } from './focus_keyboard_listener';
import { useNearViewport } from './near_viewport';
import { isOkKey } from './ok_keys';
import { usePicture } from './use_picture';
import './app_card.css';

export interface AppCardProps {
  /** Absent where the card stands outside any category. */
  readonly category?: Category | null;
  readonly application: ListedApp;
  readonly autofocus?: boolean;
  /** Called for each arrow in move mode. */
  readonly onMove?: (direction: TraversalDirection) => void;
  /** Called when move mode ends. */
  readonly onMoveEnd?: () => void;
}

const longPressMs = 500;

/** The focusable tile of one application: OK launches, a long press opens its panel. */
export function AppCard(props: AppCardProps): ReactNode {
  const { application } = props;
  const apps = useServiceOnce(AppsService);
  const pulse = useSelect(SettingsService, (settings) => settings.appHighlightAnimationEnabled);
  const dialogs = useDialogs();
  const showError = useErrorNotice();
  const [moving, setMoving] = useState(false);
  const [ripple, setRipple] = useState(0);
  const element = useRef<HTMLDivElement | null>(null);
  const mounted = useRef(true);
  const movePress = useRef<PressWhileMoving | null>(null);
  const badges = useRef<typeof MoveBadges | null>(null);
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const showPanel = useCallback(async () => {
    try {
      const [{ runApplicationPanel }, { pressWhileMoving }, { MoveBadges }] = await Promise.all([import('./application_panel_flow'), import('./card_move_press'), import('./move_badges')]);
      movePress.current = pressWhileMoving;
      badges.current = MoveBadges;
      const move = await runApplicationPanel(dialogs, () => ({ category: latest.current.category ?? null, application: latest.current.application, mounted: mounted.current }));
      if (move && mounted.current) setMoving(true);
    } catch (error) {
      // The panel's chunk could not load (or the panel failed): say so rather than do nothing.
      showError(errorText(error));
    }
  }, [dialogs, showError]);

  const onPressed = (key: string): KeyResult => {
    if (!moving) {
      if (isOkKey(key)) {
        apps.launchApp(application).catch((error: unknown) => showError(errorText(error)));
        return 'handled';
      }
      return 'ignored';
    }
    movePress.current?.(key, () => element.current, props.onMove, () => {
      setMoving(false);
      props.onMoveEnd?.();
    });
    // While moving nothing reaches focus traversal or the key bindings.
    return 'handled';
  };

  const onLongPress = (key?: string): KeyResult => {
    if (moving) return 'ignored';
    if (key !== undefined && !isOkKey(key)) return 'ignored';
    void showPanel();
    return 'handled';
  };

  return (
    <FocusKeyboardListener onPress={onPressed} onLongPress={onLongPress}>
      <CardFace
        application={application}
        autofocus={props.autofocus === true}
        moving={moving}
        badges={badges.current}
        pulse={pulse}
        elementRef={element}
        onActivate={() => setRipple((n) => n + 1)}
        onPointerLongPress={() => onLongPress(undefined)}
      >
        {ripple > 0 && <div key={ripple} className="app-card__ripple" />}
      </CardFace>
    </FocusKeyboardListener>
  );
}

interface CardFaceProps {
  readonly application: ListedApp;
  readonly autofocus: boolean;
  readonly moving: boolean;
  /** Loaded with the application panel, the only way into a move. */
  readonly badges: typeof MoveBadges | null;
  readonly pulse: boolean;
  readonly elementRef: MutableRefObject<HTMLDivElement | null>;
  readonly onActivate: () => void;
  readonly onPointerLongPress: () => void;
  readonly children?: ReactNode;
}

// The focus node lives here, inside the key listener, so that the listener sees the card's keys.
function CardFace(props: CardFaceProps): ReactNode {
  const { application, moving, badges: Badges, pulse, elementRef, onActivate, onPointerLongPress } = props;
  // Focus is styled by the data-focused attribute alone: moving focus re-renders no card.
  const { ref, node } = useFocusNode(
    {
      autofocus: props.autofocus,
      // OK's key-down activates: only the ripple; the launch waits for the release.
      onActivate,
      label: application.packageName,
    },
    false,
    false,
  );
  const setRef = useCallback(
    (el: HTMLDivElement | null) => {
      elementRef.current = el;
      ref(el);
    },
    [ref, elementRef],
  );

  // React moves a reordered card by re-inserting its element, which drops the page's focus.
  useLayoutEffect(() => {
    const el = elementRef.current;
    if (el && node.hasFocus && document.activeElement !== el) el.focus({ preventScroll: true });
  });

  const pointerTimer = useRef<number | null>(null);
  const cancelPointer = () => {
    if (pointerTimer.current !== null) window.clearTimeout(pointerTimer.current);
    pointerTimer.current = null;
  };
  useEffect(() => cancelPointer, []);

  return (
    <div
      ref={setRef}
      className={moving ? 'app-card app-card--moving' : 'app-card'}
      data-package={application.packageName}
      data-moving={moving ? 'true' : undefined}
      role="button"
      // A card without a banner shows the name, which then names it; the initial above it stays silent.
      aria-label={application.banner === null ? undefined : application.name}
      // A pointer tap activates as OK does (ripple and click) and launches nothing; a pointer
      // long press opens the panel.
      onClick={() => activateFrom(node, onActivate)}
      onPointerDown={() => {
        cancelPointer();
        pointerTimer.current = window.setTimeout(() => {
          pointerTimer.current = null;
          onPointerLongPress();
        }, longPressMs);
      }}
      onPointerUp={cancelPointer}
      onPointerLeave={cancelPointer}
      onPointerCancel={cancelPointer}
    >
      <div className="app-card__shadow" />
      <div className="app-card__glow" />
      <div className="app-card__clip">
        <CardContent application={application} />
        {props.children}
        <div className="app-card__dim" />
      </div>
      {moving && Badges && <Badges />}
      <div className="app-card__border">
        <div className={pulse ? 'app-card__border-line app-card__border-line--pulse' : 'app-card__border-line'} />
      </div>
    </div>
  );
}

/** Runs the activate intent from the card, as OK's key-down does; without an action, just the ripple. */
function activateFrom(node: FocusNode, ripple: () => void): void {
  const intent = new ActivateIntent();
  const context = { manager: node.manager, node };
  const action = node.actions.find(intent, context);
  if (!action) {
    ripple();
    return;
  }
  const result = action.invoke(intent, context);
  if (result instanceof Promise) result.catch((error: unknown) => node.manager.reportError(error));
}

function CardContent({ application }: { application: ListedApp }): ReactNode {
  const box = useRef<HTMLDivElement | null>(null);
  const near = useNearViewport(box);
  const banner = usePicture(near ? application.banner : null);
  const icon = usePicture(near && application.banner === null ? application.icon : null);
  if (application.banner !== null) {
    return <div ref={box} className="app-card__banner-box">{banner !== null && <img className="app-card__banner" src={banner} alt="" draggable={false} decoding="async" />}</div>;
  }
  return (
    <div ref={box} className="app-card__plain">
      <div className="app-card__icon">
        {icon !== null ? (
          <img src={icon} alt="" draggable={false} decoding="async" />
        ) : application.icon !== null ? null : (
          <div className="app-card__letter" aria-hidden="true">{initialOf(application.name)}</div>
        )}
      </div>
      {/* The host's text, isolated: an override inside it reaches no text around it. */}
      <div className="app-card__name" dir="auto">
        {application.name}
      </div>
    </div>
  );
}

function initialOf(name: string): string {
  const first = [...name.trim()][0];
  return first === undefined ? '?' : first.toUpperCase();
}
