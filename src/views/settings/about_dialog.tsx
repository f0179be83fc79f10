/*
 * Shows the about box in two stages. A loader waits on the promise of package information and then
 * hands the answer to the box proper, which therefore never has to deal with a missing version.
 * The close button and a rejected promise both end in the same `onClose`, so the opener has one
 * way of learning that the box is done.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { appTitle } from '../../gen_l10n/locale_resolution';
import type { PackageInfo } from '../../platform/device';
import type { DialogOptions } from '../../toolkit/dialog_controller';
import { Focusable } from '../../toolkit/focusable';
import { useDialogName } from '../../toolkit/use_dialog_name';
import { useDialogs } from '../../toolkit/use_dialogs';
import { useLocalizations } from '../localizations_context';
import { aboutTexts, versionText, type AboutRun } from './about_texts';
import { showLicensesDialog } from './licenses_dialog';
import './about_dialog.css';

export const aboutDialogOptions: DialogOptions = { className: 'about-dialog-box', label: 'about' };

// Served beside the pages as it is, at the same place in every build.
const logoUrl = `${import.meta.env.BASE_URL}assets/logo.png`;

/**
 * The about box once the package information has arrived; until then an empty box. Should the
 * host not answer with it, the box closes and the opener shows why.
 */
export function AboutDialogLoader({ info, onClose }: { info: Promise<PackageInfo>; onClose: () => void }): ReactNode {
  // Null doubles as "still waiting"; it is replaced at most once for each promise.
  const [answer, setAnswer] = useState<PackageInfo | null>(null);
  // Called ahead of the early return below, so the hooks run in the same order on every render and
  // the name is set while the box is still empty.
  useDialogName(appTitle(useLocalizations()));
  useEffect(() => {
    // A promise cannot be cancelled, so this flag makes a late answer harmless: after the cleanup
    // neither `setAnswer` nor `onClose` runs. Without it, a rejection arriving after the user had
    // closed the box would call `onClose` a second time.
    let open = true;
    info.then(
      (value) => open && setAnswer(value),
      () => open && onClose(),
    );
    return () => {
      open = false;
    };
  }, [info, onClose]);
  if (answer === null) return <div data-testid="about-dialog-waiting" />;
  return <TavoriAboutDialog info={answer} onClose={onClose} />;
}

/**
 * Index keys are enough because the runs are a fixed list that is never reordered. A link is a
 * plain span, so it takes no focus.
 */
function Paragraph({ runs }: { runs: readonly AboutRun[] }): ReactNode {
  return (
    <p className="about-dialog__paragraph" data-testid="about-paragraph">
      {runs.map((run, index) =>
        run.link ? (
          <span key={index} className="about-dialog__link" data-testid="about-link">
            {run.text}
          </span>
        ) : (
          run.text
        ),
      )}
    </p>
  );
}

/** The application's name, version and origin, with the licences of what it ships. */
export function TavoriAboutDialog({ info, onClose }: { info: PackageInfo; onClose: () => void }): ReactNode {
  const l10n = useLocalizations();
  const texts = aboutTexts(l10n);
  const dialogs = useDialogs();
  return (
    <div className="about-dialog" data-testid="about-dialog">
      <div className="about-dialog__header">
        <img className="about-dialog__icon" src={logoUrl} height={72} alt="" />
        <div className="about-dialog__heading">
          <div className="about-dialog__name" data-testid="about-name">
            {appTitle(l10n)}
          </div>
          <div className="about-dialog__version" data-testid="about-version">
            {versionText(info.versionName, info.buildNumber)}
          </div>
          <div className="about-dialog__legal">{texts.legal}</div>
        </div>
      </div>
      <Paragraph runs={texts.paragraph} />
      <div className="about-dialog__actions">
        <Focusable className="about-dialog__action" role="button" data-testid="about-view-licenses" onActivate={() => void showLicensesDialog(dialogs, texts.licensesTitle)}>
          {texts.viewLicenses}
        </Focusable>
        <Focusable className="about-dialog__action" role="button" autofocus data-testid="about-close" onActivate={onClose}>
          {texts.close}
        </Focusable>
      </div>
    </div>
  );
}
