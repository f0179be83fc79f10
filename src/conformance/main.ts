// The page a TV host loads instead of the launcher to prove it speaks the launcher's channels.
import './conformance.css';
import { resolveSupportedLanguage } from '../gen_l10n/locale_resolution';
import { systemClock } from '../platform/clock';
import { METHOD_CHANNEL, PLATFORM_CHANNEL } from '../platform/host_channels';
import { MethodChannel } from '../platform/method_channel';
import { hostDebugLog, platformChannel } from '../platform/web/host_device_services';
import { WebViewMessenger } from '../platform/web/webview_messenger';
import type { VelmoraHostObject } from '../platform/webview_frame';
import { TAVORI_TIME_LIMITS_MS } from '../tavori_channel';
import { chineseTexts, englishTexts } from './conformance_texts';
import { ConformanceScreen } from './conformance_screen';
import { conformanceSuite } from './conformance_suite';
import { SuiteRunner } from './suite_runner';

/**
 * The property is optional because an ordinary browser does not provide it; `start` tests for it
 * before use.
 */
declare global {
  interface Window {
    VelmoraHost?: VelmoraHostObject;
  }
}

/**
 * A SHA-256 digest is 32 bytes, hence 64 hex digits, in either case. The anchors rule out anything
 * before or after them.
 */
const HEX_DIGEST = /^[0-9a-fA-F]{64}$/;

// A test package comes in the page's address; it must pass what the updater checks before installApk.
function testPackageOf(search: string): { url: string; sha256: string } | null {
  // `URLSearchParams` percent-decodes the values, so a package URL that contains `&` must be
  // encoded in the page's address or it is cut there.
  const params = new URLSearchParams(search);
  const url = params.get('apk');
  const sha256 = params.get('sha256');
  // One missing or malformed part drops the whole package, and the install check then reports a
  // skip.
  if (!url || !sha256 || !url.startsWith('https://') || !HEX_DIGEST.test(sha256)) return null;
  return { url, sha256 };
}

function start(): void {
  const chinese = resolveSupportedLanguage(navigator.languages) === 'zh';
  const texts = chinese ? chineseTexts : englishTexts;
  document.documentElement.lang = chinese ? 'zh-CN' : 'en';
  document.title = texts.title;
  const root = document.getElementById('root')!;
  const host = window.VelmoraHost;
  // Without the host object no messenger can be built, so the page shows the message and no check
  // starts.
  if (!host) {
    const box = document.createElement('p');
    box.className = 'conformance__missing-host';
    box.setAttribute('role', 'alert');
    box.textContent = texts.noHost;
    root.replaceChildren(box);
    return;
  }
  const messenger = new WebViewMessenger(host);
  const debugLog = hostDebugLog(messenger);
  const options = { clock: systemClock, debugLog };
  const channels = new Map<string, MethodChannel>([
    [METHOD_CHANNEL, new MethodChannel(METHOD_CHANNEL, messenger, { ...options, timeLimitsMs: TAVORI_TIME_LIMITS_MS })],
    [PLATFORM_CHANNEL, platformChannel(messenger, options)],
  ]);
  // Keeps one `MethodChannel` per name and creates it on first use with the plain options. The two
  // channels entered above keep their own setup, so they must be in the map before anyone asks for
  // them.
  const channel = (name: string): MethodChannel => {
    let found = channels.get(name);
    if (!found) channels.set(name, (found = new MethodChannel(name, messenger, options)));
    return found;
  };
  // `facts` is one mutable object for the whole run: it starts without a package, and the
  // `getApplications` check fills it in.
  const runner = new SuiteRunner(conformanceSuite(texts), { messenger, host, channel, texts, facts: { firstPackage: null }, clock: systemClock, testPackage: testPackageOf(location.search) }, debugLog);
  new ConformanceScreen(root, runner, texts, () => {
    channel(PLATFORM_CHANNEL).invokeMethod('device.exit', null).catch(() => undefined);
  });
  void runner.start();
}

start();
