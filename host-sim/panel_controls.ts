/*
 * Builds the form controls through which a person sets how the simulated host answers, and keeps
 * them in step with its configuration. Data runs both ways: a control's handler writes to the
 * host, and `update()` copies the host's current state back, so changes made elsewhere show up
 * too. The section keeps no copy of the settings and reads `host.config()` anew each time. The
 * exception is the text of the error reason, which stays in its field until an error outcome needs
 * it.
 */
import { generatedPictures } from './catalogue';
import { button, checkbox, el, row, section, select, textInput } from './dom';
import type { WeatherAnswer } from './host_config';
import { MANIFEST_PRESETS } from './sim_manifest';
import type { SimulatedHost } from './simulated_host';

/**
 * "custom" stands for a manifest reply that is none of the presets.
 */
type ManifestPreset = keyof typeof MANIFEST_PRESETS | 'custom';

type Tri = 'true' | 'false' | 'null';
/**
 * Anything other than true or false, undefined included, is shown as "null".
 */
const triOf = (value: unknown): Tri => (value === true ? 'true' : value === false ? 'false' : 'null');
/**
 * The reverse of `triOf` for the three option values, since a drop-down can only hold strings.
 */
const fromTri = (value: Tri): boolean | null => (value === 'null' ? null : value === 'true');
const TRI: ReadonlyArray<readonly [Tri, string]> = [['true', 'true'], ['false', 'false'], ['null', 'null']];

/** A text field that applies its value on Enter or when it loses focus. */
function applyingInput(value: string, placeholder: string, apply: (text: string) => void, release: () => void): HTMLInputElement {
  // Both keys apply the text, so Escape does not bring the old value back. A change event can
  // apply the same text a second time, so `apply` must be harmless when repeated.
  const input = textInput(value, placeholder);
  input.addEventListener('change', () => apply(input.value));
  input.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' || event.key === 'Escape') {
      apply(input.value);
      release();
    }
  });
  return input;
}

/** Network, companion, the host's yes/no answers, installs and the picture picker. */
export function controlsSection(host: SimulatedHost, release: () => void): { root: HTMLElement; update(): void } {
  // A function and not a stored value, so that the merges below start from the state at the moment
  // of the change.
  const config = () => host.config();
  // The setter takes a whole status, so the changed field is laid over the current one: passing a
  // level of 3 keeps the type and ssid as they are.
  const network = (change: Partial<ReturnType<typeof config>['network']>) => host.setNetworkStatus({ ...config().network, ...change });
  const remote = (change: Partial<ReturnType<typeof config>['phoneRemote']>) => host.setPhoneRemote({ ...config().phoneRemote, ...change });
  // A choice in a drop-down is done at once: apply it and give the keyboard back.
  const apply = (change: () => void): void => {
    change();
    release();
  };

  const type = select([['ethernet', 'ethernet'], ['wifi', 'wifi'], ['none', 'none'], ['mobile', 'mobile (unknown)']], config().network.type, (v) => apply(() => network({ type: v })));
  // Blank text becomes null, which is how the host is told that there is no SSID.
  const ssid = applyingInput(config().network.ssid ?? '', 'SSID (empty: null)', (v) => network({ ssid: v.trim() || null }), release);
  // Option values are strings: "null" maps to null and "3" to the number 3. "0" becomes a real 0,
  // distinct from null.
  const level = select([['null', 'null'], ['0', '0'], ['1', '1'], ['2', '2'], ['3', '3'], ['4', '4']], String(config().network.level ?? 'null'), (v) => apply(() => network({ level: v === 'null' ? null : Number(v) })));
  const installed = select(TRI, triOf(config().phoneRemote.installed), (v) => apply(() => remote({ installed: fromTri(v) })));
  const url = applyingInput(config().phoneRemote.url ?? '', 'URL (empty: null)', (v) => remote({ url: v.trim() || null }), release);

  const launcher = checkbox('default launcher', config().isDefaultLauncher, (v) => host.setDefaultLauncher(v));
  const contentPicker = checkbox('content picker', config().contentPickerAvailable, (v) => host.setContentPickerAvailable(v));
  const liveTv = select(TRI, triOf(config().openLiveTvReply), (v) => apply(() => host.setOpenLiveTvReply(fromTri(v))));
  const weather = select<WeatherAnswer>([['canned', 'canned replies'], ['offline', 'no network'], ['failing', 'HTTP 503']], config().weather, (v) => apply(() => host.setWeatherAnswer(v)));
  // Looks for the very same preset object, not for equal content. A reply built by a script is
  // "custom" even when it matches a preset field by field.
  const presetOf = (reply: ReturnType<typeof config>['manifest']) => (Object.entries(MANIFEST_PRESETS).find(([, preset]) => preset === reply)?.[0] ?? 'custom') as ManifestPreset;
  const manifest = select<ManifestPreset>([['canned', 'offers updates'], ['failing', 'HTTP 503'], ['broken', 'not JSON'], ['custom', 'set by script']], presetOf(config().manifest), (v) =>
    apply(() => {
      // Picking "custom" changes nothing in the host, as there is no preset behind it; the next
      // `update()` can then show the actual reply again.
      if (v !== 'custom') host.setManifestReply(MANIFEST_PRESETS[v]);
    }),
  );
  const confirmUninstall = checkbox('user confirms uninstall', config().uninstall.confirm, (v) => host.configure({ uninstall: { confirm: v } }));

  const pickerState = el('span', { className: 'vsim-dim' });
  const file = el('input', { attrs: { type: 'file', accept: 'image/*', tabindex: '-1' }, className: 'vsim-file' });
  file.addEventListener('change', () => {
    const chosen = file.files?.[0];
    // The file is read asynchronously, so the keyboard is given back before the host has the
    // picture. Closing the dialog without a file leaves the earlier picture set.
    if (chosen) void chosen.arrayBuffer().then((buffer) => host.setPickedImage(new Uint8Array(buffer)));
    release();
  });

  const accept = checkbox('accept installs', config().install.accept, (v) => host.configure({ install: { accept: v } }));
  const companion = checkbox('done installs the companion', config().install.installsCompanion, (v) => host.configure({ install: { installsCompanion: v } }));
  const manual = checkbox('step by hand', config().install.manual, (v) => host.configure({ install: { manual: v } }));
  // The handler uses `reason`, which is declared further down. That works because it runs only on
  // a later change, when the declaration has been executed.
  const outcome = select([['done', 'ends done'], ['error', 'ends in error']], config().install.outcome.result, (v) =>
    apply(() => host.configure({ install: { outcome: v === 'done' ? { result: 'done' } : { result: 'error', reason: reason.value.trim() || null } } })),
  );
  // The text goes to the host only while the outcome is an error. Otherwise it waits in the field,
  // and the outcome drop-down picks it up when switched to "error"; sending it now would turn a
  // "done" outcome into an error.
  const reason = applyingInput('Package verification failed', 'error reason (empty: null)', (v) => {
    if (config().install.outcome.result === 'error') host.configure({ install: { outcome: { result: 'error', reason: v.trim() || null } } });
  }, release);
  const job = el('div', { className: 'vsim-job' });
  const bar = el('div', { className: 'vsim-bar-fill' });

  const root = section('Device answers', true, [
    el('div', { className: 'vsim-subhead', text: 'Network' }),
    row('Type', type, level),
    row('SSID', ssid),
    el('div', { className: 'vsim-subhead', text: 'Velmora TV companion' }),
    row('Installed', installed),
    row('URL', url),
    el('div', { className: 'vsim-subhead', text: 'Answers' }),
    el('div', { className: 'vsim-wrap' }, [launcher.root, contentPicker.root, confirmUninstall.root]),
    row('openLiveTv', liveTv),
    row('Weather', weather),
    row('Manifest', manifest),
    row('Picker', el('div', { className: 'vsim-wrap' }, [
      button('Sample', () => host.setPickedImage(generatedPictures('sample.picture', 'Sample').banner), 'A drawn 16:9 picture'),
      button('Cancel (null)', () => host.setPickedImage(null)),
      file,
      pickerState,
    ])),
    el('div', { className: 'vsim-subhead', text: 'Install job' }),
    el('div', { className: 'vsim-wrap' }, [accept.root, manual.root, companion.root]),
    row('Outcome', outcome),
    row('Reason', reason),
    el('div', { className: 'vsim-bar' }, [bar]),
    job,
    el('div', { className: 'vsim-buttons' }, [button('Step', () => host.stepInstall()), button('Run to end', () => host.completeInstall())]),
  ]);

  // Leaves the focused control alone so that a refresh does not overwrite text being typed, and
  // skips equal values to avoid needless writes.
  const sync = (input: HTMLInputElement | HTMLSelectElement, value: string) => {
    if (document.activeElement !== input && input.value !== value) input.value = value;
  };

  return {
    root,
    // Assigning values here fires no change events, so copying the state in does not call the
    // host's setters again.
    update() {
      const c = config();
      sync(type, c.network.type);
      sync(ssid, c.network.ssid ?? '');
      sync(level, String(c.network.level ?? 'null'));
      sync(installed, triOf(c.phoneRemote.installed));
      sync(url, c.phoneRemote.url ?? '');
      sync(liveTv, triOf(c.openLiveTvReply));
      sync(weather, c.weather);
      sync(manifest, presetOf(c.manifest));
      sync(outcome, c.install.outcome.result);
      // Checkboxes are set even while focused: a click reaches the host at once, so they hold no
      // half-entered state.
      launcher.input.checked = c.isDefaultLauncher;
      contentPicker.input.checked = c.contentPickerAvailable;
      confirmUninstall.input.checked = c.uninstall.confirm;
      accept.input.checked = c.install.accept;
      manual.input.checked = c.install.manual;
      companion.input.checked = c.install.installsCompanion;
      // Size in whole kilobytes of 1024 bytes: 1536 bytes gives 1.5 and shows as 2 KB.
      pickerState.textContent = c.pickedImage ? `picks ${Math.round(c.pickedImage.length / 1024)} KB` : 'picks null';
      const state = host.installJob();
      const last = state?.last;
      // Only downloading has a percentage of its own. Installing and done fill the bar, while an
      // error, a job before its first step or no job at all leaves it empty.
      const percent = last?.state === 'downloading' ? last.percent : last && last.state !== 'error' ? 100 : 0;
      bar.style.width = `${percent}%`;
      bar.dataset.state = last?.state ?? 'idle';
      // A job that exists but has no event yet reads "accepted", which sets it apart from having
      // no job. An error without a reason shows "null".
      job.textContent = !state
        ? 'No install yet'
        : `${state.request.fileName}: ${last === null || last === undefined ? 'accepted' : last.state === 'downloading' ? `downloading ${last.percent}%` : last.state === 'error' ? `error: ${last.reason ?? 'null'}` : last.state}`;
    },
  };
}
