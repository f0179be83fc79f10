// The prompts and the right-hand panel frame on their own, for browser tests: window.homeLab
// opens each dialog and resolves with what it closed with. ?lang=zh gives the Chinese texts.
import { useEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { BackIntent } from '../../src/actions';
import { lookupAppLocalizations } from '../../src/gen_l10n/app_localizations';
import { FocusRoot } from '../../src/toolkit/focus_root';
import { Focusable } from '../../src/toolkit/focusable';
import { DismissIntent } from '../../src/toolkit/intents';
import { defaultKeyBindings, withBackIntents } from '../../src/toolkit/key_bindings';
import { useDialogs } from '../../src/toolkit/use_dialogs';
import { AddCategoryDialog } from '../../src/views/add_category_dialog';
import { useErrorNotice } from '../../src/views/error_notice';
import { LocalizationsProvider } from '../../src/views/localizations_context';
import { RightPanelDialog, rightPanelDialogOptions } from '../../src/views/right_panel_dialog';
import { TextInputDialog } from '../../src/views/text_input_dialog';
import '../../src/views/theme.css';

/**
 * Each dialog method settles only once its dialog closes, so a test has to start the call, act on
 * the dialog, and only then await the result.
 */
interface HomeLab {
  addCategory(name?: string): Promise<string | null>;
  textInput(options: { initialValue?: string; hideEntry?: boolean }): Promise<string | null>;
  rightPanel(): Promise<string | null>;
  errorNotice(message: string): void;
}

declare global {
  interface Window {
    homeLab?: HomeLab;
  }
}

const bindings = withBackIntents(defaultKeyBindings, [new DismissIntent(), new BackIntent()]);

function Controls(): ReactNode {
  const dialogs = useDialogs();
  const showError = useErrorNotice();
  // A new `dialogs` or `showError` runs the effect again and replaces the whole object, so the
  // methods never hold outdated ones.
  useEffect(() => {
    window.homeLab = {
      // The same `close` both ends the dialog and carries its result. `?? null` replaces only a
      // missing result: 'Games' stays 'Games' and an empty string stays empty, while undefined
      // becomes null.
      addCategory: async (name) => (await dialogs.show<string>((close) => <AddCategoryDialog categoryName={name} onClose={close} />)) ?? null,
      textInput: async ({ initialValue, hideEntry }) =>
        (await dialogs.show<string>((close) => <TextInputDialog title="Password" label="Password" initialValue={initialValue} hideEntry={hideEntry} onClose={close} />)) ?? null,
      // The panel frame has no result of its own. 'pressed' therefore shows that an activation
      // reached the button inside it, and null that the dialog closed without a value.
      rightPanel: async () =>
        (await dialogs.show<string>(
          (close) => (
            <RightPanelDialog width={250}>
              <Focusable className="lab-panel-button" autofocus onActivate={() => close('pressed')}>
                Inside
              </Focusable>
            </RightPanelDialog>
          ),
          rightPanelDialogOptions,
        )) ?? null,
      errorNotice: (message) => showError(message),
    };
    // Set after window.homeLab is assigned, so whoever waits for this attribute finds the methods
    // in place.
    document.documentElement.dataset.labReady = 'true';
  }, [dialogs, showError]);
  return (
    <Focusable className="lab-opener" autofocus>
      Opener
    </Focusable>
  );
}

/**
 * Only the exact value 'zh' selects Chinese; 'zh-CN' or no parameter gives English.
 */
const zh = new URLSearchParams(location.search).get('lang') === 'zh';
createRoot(document.getElementById('root')!).render(
  <LocalizationsProvider value={lookupAppLocalizations(zh ? 'zh' : 'en')}>
    <FocusRoot bindings={bindings} className="tavori-root">
      <Controls />
    </FocusRoot>
  </LocalizationsProvider>,
);
