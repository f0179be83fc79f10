/*
 * Builds the panel section that lists the host's apps and holds one form for both adding and
 * changing them. The host owns the app list; the form and the row buttons only call it, and
 * `update()` redraws the rows from what it then returns. Whether the form adds or changes hangs on
 * `editing`, which `setEditing` sets together with the fields, so the two must not be changed
 * apart. `release` is called once a picture choice or a submit is done.
 */
import { generatedPictures } from './catalogue';
import { button, checkbox, el, row, section, select, textInput } from './dom';
import { PictureUrls } from './picture_urls';
import type { SimApp } from './sim_app';
import type { SimulatedHost } from './simulated_host';

type PictureChoice = 'keep' | 'both' | 'banner' | 'icon' | 'none';

/**
 * At least two parts joined by dots, the first starting with a letter: "com.example.app" passes,
 * "app" does not. Later parts may start with a digit.
 */
const PACKAGE_PATTERN = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z0-9_]+)+$/;

/**
 * Chooses the banner and icon for the app being saved. "keep" carries over the same byte arrays
 * from the old entry, or gives null for both when there is none.
 */
function pictures(choice: PictureChoice, packageName: string, name: string, old: SimApp | undefined): Pick<SimApp, 'banner' | 'icon'> {
  if (choice === 'keep') return { banner: old?.banner ?? null, icon: old?.icon ?? null };
  if (choice === 'none') return { banner: null, icon: null };
  const drawn = generatedPictures(packageName, name);
  return { banner: choice === 'icon' ? null : drawn.banner, icon: choice === 'banner' ? null : drawn.icon };
}

/** The catalogue: every app with its pictures, and a form to add or change one. */
export function appsSection(host: SimulatedHost, release: () => void): { root: HTMLElement; update(): void } {
  const urls = new PictureUrls();
  const list = el('div', { className: 'vsim-apps' });
  const heading = el('span', { className: 'vsim-count' });
  // Package name of the app being changed, or null while the form adds a new one.
  let editing: string | null = null;
  let shown: readonly SimApp[] = [];

  const name = textInput('', 'Name');
  const packageName = textInput('', 'Package, e.g. com.example.app');
  const version = textInput('1.0', 'Version (empty: null)');
  // Needs no handler, because the box is read when the form is submitted.
  const side = checkbox('side-loaded', false, () => undefined);
  let choice: PictureChoice = 'both';
  const pictureSelect = select<PictureChoice>(
    [['both', 'banner + icon'], ['banner', 'banner only'], ['icon', 'icon only'], ['none', 'no pictures'], ['keep', 'keep pictures']],
    'both',
    (value) => {
      choice = value;
      release();
    },
  );
  const message = el('div', { className: 'vsim-message' });
  const submit = el('button', { className: 'vsim-button vsim-primary', text: 'Add app', attrs: { type: 'submit', tabindex: '-1' } });
  // Stops the press from moving the focus to the button; the click still follows and submits the
  // form.
  submit.addEventListener('mousedown', (event) => event.preventDefault());
  const cancel = button('Cancel', () => setEditing(null));
  cancel.hidden = true;

  // Loads an app into the form, or resets it for adding when given null.
  function setEditing(target: SimApp | null): void {
    editing = target?.packageName ?? null;
    name.value = target?.name ?? '';
    packageName.value = target?.packageName ?? '';
    // The package name identifies the app to the host, so it is fixed during a change.
    packageName.disabled = target !== null;
    // A null version shows as an empty field, and submitting turns the empty field back into null.
    // Only a new app starts at 1.0.
    version.value = target ? (target.version ?? '') : '1.0';
    side.input.checked = target?.sideloaded ?? false;
    choice = target ? 'keep' : 'both';
    // Setting the value from code fires no change event, so `choice` has to be assigned separately
    // above.
    pictureSelect.value = choice;
    submit.textContent = target ? 'Save change' : 'Add app';
    cancel.hidden = target === null;
    message.textContent = target ? `Changing ${target.packageName}: sends PACKAGE_CHANGED` : '';
  }

  const form = el('form', { className: 'vsim-form' }, [
    row('Name', name),
    row('Package', packageName),
    row('Version', version),
    row('Pictures', pictureSelect, side.root),
    el('div', { className: 'vsim-buttons' }, [submit, cancel]),
    message,
  ]);
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const label = name.value.trim();
    // While changing, the id comes from `editing` and not from the disabled field.
    const id = editing ?? packageName.value.trim();
    if (!label || !PACKAGE_PATTERN.test(id)) {
      message.textContent = 'Needs a name and a package like com.example.app';
      return;
    }
    // The old entry is looked up at submit time, so "keep" takes the pictures the host holds now,
    // not those from when editing began.
    const app: SimApp = { packageName: id, name: label, version: version.value.trim() || null, sideloaded: side.input.checked, ...pictures(choice, id, label, host.app(id)) };
    if (editing) host.changeApp(id, app);
    else host.addApp(app);
    // Returns the form to adding. A rejected submit has returned earlier, which leaves the typed
    // text in place.
    setEditing(null);
    release();
  });

  function appRow(app: SimApp): HTMLElement {
    const banner = app.banner ? el('img', { className: 'vsim-banner', attrs: { src: urls.urlOf(app.banner), alt: `${app.name} banner` } }) : el('div', { className: 'vsim-banner vsim-empty', text: 'no banner' });
    const icon = app.icon ? el('img', { className: 'vsim-icon', attrs: { src: urls.urlOf(app.icon), alt: `${app.name} icon` } }) : el('div', { className: 'vsim-icon vsim-empty', text: '–' });
    return el('div', { className: 'vsim-app', attrs: { 'data-package': app.packageName } }, [
      banner,
      icon,
      el('div', { className: 'vsim-app-text' }, [
        el('div', { className: 'vsim-app-name', text: app.name }, [app.sideloaded ? el('span', { className: 'vsim-badge', text: 'side-loaded' }) : null]),
        el('div', { className: 'vsim-dim', text: `${app.packageName} · ${app.version ?? 'version null'}` }),
      ]),
      el('div', { className: 'vsim-app-actions' }, [button('Edit', () => setEditing(app), 'Change this app'), button('✕', () => host.removeApp(app.packageName), 'Remove: sends PACKAGE_REMOVED')]),
    ]);
  }

  const root = section('Installed apps', true, [
    el('div', { className: 'vsim-buttons' }, [heading, button('Send all as available', () => host.sendPackagesAvailable(), 'Sends PACKAGES_AVAILABLE with every app')]),
    list,
    form,
  ]);

  return {
    root,
    update() {
      const apps = host.apps();
      // Apps are compared by object identity, so a change shows up only when the host returns a
      // new object for that app. Skipping equal lists avoids rebuilding the rows and their images.
      if (apps.length === shown.length && apps.every((app, i) => app === shown[i])) return;
      shown = apps;
      // Passes on the pictures still in use, without the nulls, before `appRow` asks for their
      // URLs.
      urls.keepOnly(apps.flatMap((app) => [app.banner, app.icon].filter((b): b is Uint8Array => b !== null)));
      heading.textContent = `${apps.length} apps · ${apps.filter((a) => a.sideloaded).length} side-loaded`;
      list.replaceChildren(...apps.map(appRow));
    },
  };
}
