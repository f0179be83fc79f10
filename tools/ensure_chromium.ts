// Finds the Chromium that the browser tests, screenshots and benches drive; run as a script it
// also installs Debian's package where that is possible, so `npm ci && npm test` is the whole set-up.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { spawnSync } from 'node:child_process';

/** What the finder needs of the machine; tests hand in their own. */
export interface ChromiumHost {
  readonly env: Readonly<Record<string, string | undefined>>;
  isExecutable(path: string): boolean;
  isRoot(): boolean;
  /** Runs a command to its end with its output captured; gives the exit code and the output. */
  run(command: string, args: readonly string[], env: Readonly<Record<string, string | undefined>>): { status: number | null; output: string };
  say(line: string): void;
}

/** A problem that stops the test run before it starts, in one line for the person at the terminal. */
export class ChromiumMissingError extends Error {
  override readonly name = 'ChromiumMissingError';
}

const usualPaths = ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/snap/bin/chromium', '/Applications/Chromium.app/Contents/MacOS/Chromium'];
const namesOnPath = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];

const installHint = 'install Chromium (Debian or Ubuntu, as root: apt-get install -y chromium) or set CHROMIUM_PATH to its executable';

function onPath(host: ChromiumHost, name: string): string | undefined {
  for (const folder of (host.env.PATH ?? '').split(delimiter)) {
    if (folder === '') continue;
    const candidate = join(folder, name);
    if (host.isExecutable(candidate)) return candidate;
  }
  return undefined;
}

/** CHROMIUM_PATH when set (an error if it is not executable), else the first of the usual places, else undefined. */
export function findChromium(host: ChromiumHost): string | undefined {
  const fromEnv = host.env.CHROMIUM_PATH;
  if (fromEnv !== undefined && fromEnv !== '') {
    // A path someone chose is never swapped for another one behind their back.
    if (!host.isExecutable(fromEnv)) throw new ChromiumMissingError(`CHROMIUM_PATH is ${fromEnv}, which is not an executable file: fix it or unset it`);
    return fromEnv;
  }
  for (const path of usualPaths) if (host.isExecutable(path)) return path;
  for (const name of namesOnPath) {
    const found = onPath(host, name);
    if (found !== undefined) return found;
  }
  return undefined;
}

/** Like findChromium, but a missing Chromium is an error that says what to install. */
export function requireChromium(host: ChromiumHost): string {
  const path = findChromium(host);
  if (path === undefined) throw new ChromiumMissingError(`Chromium not found: ${installHint}`);
  return path;
}

function lastLine(text: string): string {
  const lines = text.trim().split('\n');
  return lines[lines.length - 1]?.trim() ?? '';
}

/**
 * Finds Chromium, installing Debian's `chromium` package first when none is found and this
 * runs as root on a machine with apt-get. Anything else that is missing is a one-line error.
 */
export function ensureChromium(host: ChromiumHost): string {
  const found = findChromium(host);
  if (found !== undefined) return found;
  const aptGet = onPath(host, 'apt-get');
  if (!host.isRoot() || aptGet === undefined) throw new ChromiumMissingError(`Chromium not found: ${installHint}`);

  host.say("Chromium not found: installing Debian's chromium package (apt-get update && apt-get install -y chromium)");
  const env = { ...host.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['update', '-qq'], ['install', '-y', '-qq', 'chromium']]) {
    const { status, output } = host.run(aptGet, args, env);
    if (status !== 0) throw new ChromiumMissingError(`apt-get ${args[0]} failed (exit ${status ?? 'by signal'}): ${lastLine(output) || 'no output'}`);
  }
  const installed = findChromium(host);
  if (installed === undefined) throw new ChromiumMissingError(`apt-get installed chromium, but no Chromium executable was found afterwards: ${installHint}`);
  return installed;
}

/** The machine this runs on. */
export const localChromiumHost: ChromiumHost = {
  env: process.env,
  isExecutable(path) {
    try {
      accessSync(path, constants.X_OK);
      return statSync(path).isFile();
    } catch {
      return false;
    }
  },
  isRoot: () => process.getuid?.() === 0,
  run(command, args, env) {
    const result = spawnSync(command, args, { env, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'], maxBuffer: 256 * 1024 * 1024 });
    return { status: result.status, output: `${result.stdout ?? ''}${result.stderr ?? ''}${result.error ? String(result.error) : ''}` };
  },
  say: (line) => console.log(line),
};

/** The Chromium executable of this machine, or an error saying what to install. */
export function chromiumExecutable(): string {
  return requireChromium(localChromiumHost);
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  try {
    ensureChromium(localChromiumHost);
  } catch (error) {
    if (!(error instanceof ChromiumMissingError)) throw error;
    console.error(error.message);
    process.exitCode = 1;
  }
}
