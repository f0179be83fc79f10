/*
 * Runs the real installer against the canned manifest. The page's fetch is wrapped to answer the
 * manifest address, a small HttpClient carries that answer to VelmoraInstaller, and a fake channel
 * records the APK address the installer hands over. The check has to come before the install,
 * which acts on what it found.
 */
import { describe, expect, it } from 'vitest';
import { answerManifestInPage, CANNED_MANIFEST, simulatedDownloadHost } from '../../../host-sim/sim_manifest';
import { downloadHost, updateManifestPath } from '../../../src/config';
import { ManualClock } from '../fakes/manual_clock';
import { VelmoraInstaller } from '../../../src/providers/velmora_installer';
import type { HttpClient } from '../../../src/platform/http_client';

describe('the simulator manifest', () => {
  it('answers the address the launcher asks', () => {
    expect(new URL(downloadHost).hostname).toBe(simulatedDownloadHost);
    expect(updateManifestPath).toBe('/downloads/latest.json');
  });

  it('is a manifest the updater takes: a newer launcher and a companion it hands to the host', async () => {
    // The underlying fetch always rejects, so a request the wrapper does not answer shows up as
    // "went out".
    const page = { fetch: (() => Promise.reject(new Error('went out'))) as typeof fetch };
    answerManifestInPage(page, () => CANNED_MANIFEST);
    const http: HttpClient = {
      async get(url) {
        // Looks up page.fetch at call time and so gets the wrapped one.
        const response = await page.fetch(url);
        return { status: response.status, headers: {}, body: new Uint8Array(await response.arrayBuffer()) };
      },
    };
    const requests: string[] = [];
    const channel = {
      // push returns the new length, so this records the address and always answers true.
      installApk: (url: string) => Promise.resolve(requests.push(url) > 0),
      listenToInstallEvents: () => ({ cancel: () => Promise.resolve() }),
    };
    const device = { packageInfo: () => Promise.resolve({ packageName: 'me.oskerin.tavori', versionName: '1.0.0', buildNumber: '1' }), osVersion: () => Promise.resolve('Android 11 (SDK 30)') };
    // The last callback writes to the same array, so the one-entry check below also fails if the
    // installer passes it a line.
    const installer = new VelmoraInstaller(channel, http, device, new ManualClock(), (line) => requests.push(line));
    await installer.checkForLauncherUpdate();
    await installer.install();
    expect(installer.availableVersion).toBe('1.0.1');
    expect(requests).toEqual([`https://${simulatedDownloadHost}/downloads/velmora-tv-1.8.30.apk`]);
    await expect(page.fetch('https://elsewhere.example/downloads/latest.json')).rejects.toThrow('went out');
  });
});
