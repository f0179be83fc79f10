/*
 * Checks that the launcher and the simulator show only a refusal when a page of another origin
 * frames them, and that the launcher still runs in a frame of its own origin. A small local HTTP
 * server plays the other site: it writes the address from its query into an iframe, and its
 * different port alone makes it another origin. Worker starts are counted per frame by a script
 * that runs before the page's own, so a count of 0 shows the framed page stopped early.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, browserPerFile, newLauncherContext } from './harness';

const browser = browserPerFile();

declare global {
  interface Window {
    workersStarted?: number;
  }
}

/** A site on another port of this machine whose page frames whatever its query names. */
let site: { server: Server; origin: string } | undefined;

beforeAll(async () => {
  const server = createServer((request, response) => {
    // request.url holds only a path and query, so URL needs a base to parse it; the host is not
    // used. searchParams decodes the value, so a target such as /simulator.html?panel=0 keeps its
    // own query.
    const target = new URL(request.url ?? '/', 'http://site').searchParams.get('frame') ?? '';
    response.setHeader('Content-Type', 'text/html');
    response.end(`<!doctype html><title>another site</title><iframe src="${target}" width="960" height="540"></iframe>`);
  });
  // Port 0 asks the system for a free port, which address() can report only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  site = { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
});

afterAll(async () => {
  await new Promise((resolve) => site?.server.close(resolve));
});

async function framedBy(origin: string, path: string): Promise<{ page: Page; frame: Frame }> {
  const context = await newLauncherContext(browser());
  // Counts the workers the launcher starts (SQLite's is its first act), in every frame.
  await context.addInitScript(() => {
    // Each frame has its own window, so the number read inside the frame leaves out the outer
    // page's workers.
    window.workersStarted = 0;
    const Original = window.Worker;
    window.Worker = class extends Original {
      constructor(...args: ConstructorParameters<typeof Worker>) {
        super(...args);
        window.workersStarted! += 1;
      }
    };
  });
  const page = await context.newPage();
  await page.goto(`${origin}/frame.html?frame=${encodeURIComponent(`${baseUrl()}${path}`)}`);
  const frame = await (await page.waitForSelector('iframe')).contentFrame();
  if (frame === null) throw new Error('the page shows no frame');
  return { page, frame };
}

describe('a frame of another origin', () => {
  it.each([['the launcher', '/index.html'], ['the simulator', '/simulator.html?panel=0']])('shows %s only a refusal and runs nothing of it', async (_name, path) => {
    const { frame } = await framedBy(site!.origin, path);
    const refusal = frame.getByRole('alert');
    await refusal.waitFor();
    await expect(refusal.textContent()).resolves.toBe('Velmora Home does not run inside another site’s page.');
    // The refusal is all there is; the page's own scripts stopped before they started anything.
    await expect(frame.evaluate(() => [document.body.children.length, document.getElementById('root'), window.workersStarted, document.documentElement.dataset.launcherReady])).resolves.toEqual([1, null, 0, undefined]);
  });
});

describe('a frame of the same origin', () => {
  it('runs the launcher, as the simulator shows it', async () => {
    const page = await (await newLauncherContext(browser())).newPage();
    await page.goto('/simulator.html');
    const frame = await (await page.getByTestId('tv-screen').elementHandle())?.contentFrame();
    if (!frame) throw new Error('the TV page has no screen frame');
    await frame.waitForFunction(() => document.documentElement.dataset.launcherReady === 'true');
    await frame.locator('.app-card[data-focused="true"]').waitFor();
    // count() does not wait, so it comes after the ready flag and the focused card; asked earlier,
    // it could be 0 merely because nothing was drawn yet.
    await expect(frame.getByRole('alert').count()).resolves.toBe(0);
  });
});
