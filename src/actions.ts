import type { DebugLog, DeviceServices } from './platform/device';
import { errorText } from './platform/errors';
import { afterNextFrame } from './toolkit/after_next_frame';
import type { Action, ActionContext } from './toolkit/actions_scope';
import { ActivateAction } from './toolkit/default_actions';
import { Intent, type ActivateIntent, type DirectionalFocusIntent } from './toolkit/intents';
import type { PageStackHandle } from './toolkit/page_stack';

/** The request to go back. */
export class BackIntent extends Intent {}

/** Whether the launcher may be left: only when it is not the device's home application. */
export async function shouldPopScope(isDefaultLauncher: () => Promise<boolean>): Promise<boolean> {
  return !(await isDefaultLauncher());
}

export interface BackActionOptions {
  /** True for the one around the home screen. */
  readonly atRoot: boolean;
  /** The nearest page stack at the action's position. */
  readonly pageStack: () => PageStackHandle | null;
  /** Root only: may the launcher be left? Usually shouldPopScope bound to the catalogue. */
  readonly shouldPopScope?: () => Promise<boolean>;
  /** Root only: leaves the application through the platform. */
  readonly leave?: () => void;
  /** Where a back request that the host could not answer is noted. */
  readonly debugLog?: DebugLog;
}

/** Goes back: at the root it may leave the launcher, otherwise it pops the nearest page. */
export class BackAction implements Action<BackIntent> {
  constructor(private readonly _options: BackActionOptions) {}

  async invoke(): Promise<void> {
    const { atRoot, pageStack, leave } = this._options;
    try {
      if (atRoot && this._options.shouldPopScope && (await this._options.shouldPopScope())) {
        leave?.();
        return;
      }
      await pageStack()?.maybePop();
    } catch (error) {
      // The host could not answer: the back request does not complete, but it leaves a trace.
      this._options.debugLog?.(`Back request not completed: ${errorText(error)}`);
    }
  }
}

/**
 * The root's guard for the home page: the default home application refuses to be left and
 * starts the screensaver instead.
 */
export function homePopGuard(isDefaultLauncher: () => Promise<boolean>, startAmbientMode: () => unknown): () => Promise<boolean> {
  return async () => {
    if (await isDefaultLauncher()) {
      void startAmbientMode();
      return false;
    }
    return true;
  };
}

/** Moves focus like the standard action, then clicks, also when focus cannot move. */
export class SoundFeedbackDirectionalFocusAction implements Action<DirectionalFocusIntent> {
  private readonly _click: () => void;

  /**
   * `later` sends the click: by default after the frame that shows the move, so the host
   * message is not part of the press's way to the screen.
   */
  constructor(
    click: DeviceServices | (() => void),
    private readonly _later: (work: () => void) => void = afterNextFrame,
  ) {
    this._click = typeof click === 'function' ? click : () => click.playClickSound();
  }

  invoke(intent: DirectionalFocusIntent, context: ActionContext): void {
    context.manager.moveFocus(intent.direction);
    this._later(this._click);
  }
}

/** Activates the focused element like the standard action, with the platform's click feedback. */
export class SoundFeedbackActivateAction extends ActivateAction {
  private readonly _click: () => void;

  constructor(click: DeviceServices | (() => void)) {
    super();
    this._click = typeof click === 'function' ? click : () => click.playClickSound();
  }

  override invoke(intent: ActivateIntent, context: ActionContext): void {
    super.invoke(intent, context);
    this._click();
  }
}
