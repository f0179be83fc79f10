/*
 * Draws the settings page that lists applications under one selected tab at a time. The tab index
 * is the page's only state: it picks the entry of `applicationTabs` whose heading is shown and
 * whose filter decides which rows `TabList` draws. The rows change nothing themselves; their
 * buttons open dialogs, and the list follows what `AppsService` holds.
 */
import { useId, useMemo, useState, type ReactNode } from 'react';
import type { ListedApp } from '../../database/records';
import { isChinese } from '../../gen_l10n/app_localizations';
import { controlNames } from '../../gen_l10n/control_names';
import { AppsService } from '../../providers/apps_service';
import { useSelect } from '../../toolkit/service_scope';
import { useDialogs } from '../../toolkit/use_dialogs';
import { AddToCategoryDialog } from '../add_to_category_dialog';
import { runApplicationPanel } from '../application_panel_flow';
import { EnsureVisible } from '../ensure_visible';
import { useLocalizations } from '../localizations_context';
import { usePicture } from '../use_picture';
import { applicationTabs, type ApplicationTab } from './application_tabs';
import { PanelFocusable } from './panel_focusable';
import { SettingsIcon } from './settings_icons';
import { PanelDivider, PanelHeading } from './settings_tiles';

/** Every application in three tabs: TV apps, side-loaded apps and hidden apps. */
export function ApplicationsPanelPage(): ReactNode {
  const [tab, setTab] = useState(0);
  const zh = isChinese(useLocalizations());
  // The index comes from the tab buttons mapped below, so it stays in range; the fallback to the
  // first tab covers the case the type checker cannot rule out.
  const current = applicationTabs[tab] ?? applicationTabs[0]!;
  return (
    <div className="settings-page settings-page--fixed" data-testid="applications-panel-page">
      <PanelHeading>{zh ? current.heading.zh : current.heading.en}</PanelHeading>
      <PanelDivider />
      <div className="settings-tabs" role="tablist">
        {applicationTabs.map((entry, index) => (
          <PanelFocusable
            key={entry.icon}
            className={index === tab ? 'settings-tab settings-tab--selected' : 'settings-tab'}
            role="tab"
            selected={index === tab}
            label={zh ? entry.heading.zh : entry.heading.en}
            onActivate={() => setTab(index)}
            testId={`applications-tab-${index}`}
          >
            <SettingsIcon name={entry.icon} />
          </PanelFocusable>
        ))}
      </div>
      <TabList key={tab} tab={current} />
    </div>
  );
}

/**
 * The page keys this component by tab index, so switching tabs builds a new list element instead
 * of reusing the old one with its rows.
 */
function TabList({ tab }: { tab: ApplicationTab }): ReactNode {
  const applications = useSelect(AppsService, (apps) => apps.applications);
  // Filters again only when the array or the tab is a different object. The tabs are module
  // constants and stay the same between renders; the service's array has to be replaced rather
  // than changed in place, or the old rows would remain.
  const listed = useMemo(() => applications.filter(tab.lists), [applications, tab]);
  return (
    <div className="settings-app-list" role="tabpanel" data-testid="applications-list">
      {listed.map((application) => (
        <EnsureVisible key={application.packageName} alignment={0.5}>
          <ApplicationEntry application={application} />
        </EnsureVisible>
      ))}
    </div>
  );
}

function ApplicationEntry({ application }: { application: ListedApp }): ReactNode {
  const dialogs = useDialogs();
  // Null while there is no picture to show; an empty box of the same class then takes the image's
  // place in the row.
  const icon = usePicture(application.icon);
  const names = controlNames(useLocalizations());
  // The buttons carry the same labels in every row, so each points to this id as its description,
  // which tells a screen reader which application it acts on.
  const nameId = useId();
  return (
    <div className="settings-app" data-testid="application-entry" data-package={application.packageName}>
      {icon === null ? <div className="settings-app__icon" /> : <img className="settings-app__icon" src={icon} alt="" />}
      <div className="settings-app__name" id={nameId} dir="auto">
        {application.name}
      </div>
      {!application.hidden && (
        <PanelFocusable
          className="settings-icon-button"
          keepVisible={false}
          label={names.addToCategory}
          describedBy={nameId}
          onActivate={() => void dialogs.show<void>((close) => <AddToCategoryDialog application={application} onClose={() => close()} />)}
          testId="add-to-category"
        >
          <SettingsIcon name="addBox" />
        </PanelFocusable>
      )}
      <PanelFocusable
        className="settings-icon-button"
        keepVisible={false}
        label={names.applicationInfo}
        describedBy={nameId}
        onActivate={() => void runApplicationPanel(dialogs, () => ({ category: null, application, mounted: true }))}
        testId="application-info"
      >
        <SettingsIcon name="info" />
      </PanelFocusable>
    </div>
  );
}
