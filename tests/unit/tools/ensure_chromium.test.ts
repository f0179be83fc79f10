/*
 * Checks how a Chromium executable is found and, if there is none, installed through apt-get. Most
 * tests use a fake machine that holds a set of executable paths and records the commands run and
 * the lines said, so nothing is really installed. The order matters: a set CHROMIUM_PATH is judged
 * first, then the usual places, then PATH, and installing comes last. The final tests start the
 * real script as a process and check its exit status and output.
 */
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ensureChromium, findChromium, type ChromiumHost } from '../../../tools/ensure_chromium';

/**
 * What a test looks at afterwards: the commands in the order they were run and the lines meant for
 * the user.
 */
interface FakeMachine {
  readonly host: ChromiumHost;
  /**
   * Holds DEBIAN_FRONTEND as passed to the command, which must be noninteractive or apt-get could
   * stop to ask a question.
   */
  readonly ran: { command: string; args: readonly string[]; frontend: string | undefined }[];
  readonly said: string[];
}

/** A machine with the given executables; apt-get "install" adds /usr/bin/chromium unless told to fail. */
function machine(options: { executables?: string[]; env?: Record<string, string>; root?: boolean; aptFails?: 'update' | 'install'; installAddsNothing?: boolean } = {}): FakeMachine {
  const executables = new Set(options.executables ?? []);
  const ran: FakeMachine['ran'] = [];
  const said: string[] = [];
  const host: ChromiumHost = {
    env: { PATH: '/usr/local/bin:/usr/bin:/bin', ...options.env },
    isExecutable: (path) => executables.has(path),
    isRoot: () => options.root ?? false,
    run(command, args, env) {
      ran.push({ command, args, frontend: env.DEBIAN_FRONTEND });
      // The first argument is the apt-get subcommand. This test comes before the one below, so a
      // failed install adds no executable.
      if (options.aptFails === args[0]) return { status: 100, output: 'Reading package lists...\nE: Unable to locate package chromium\n' };
      // Changes the set that isExecutable reads, so a search made after the install finds the new
      // file.
      if (args[0] === 'install' && !options.installAddsNothing) executables.add('/usr/bin/chromium');
      return { status: 0, output: 'lots of apt output\n' };
    },
    say: (line) => said.push(line),
  };
  return { host, ran, said };
}

describe('findChromium', () => {
  // In the third case /usr/local/bin comes first on PATH, yet the fixed path /usr/bin/chromium
  // wins. In the sixth, /bin comes before /opt/bin, but chromium is looked for in the whole of
  // PATH before google-chrome is.
  it.each([
    ['CHROMIUM_PATH before the usual places', ['/opt/chrome/chrome', '/usr/bin/chromium'], { CHROMIUM_PATH: '/opt/chrome/chrome' }, '/opt/chrome/chrome'],
    ['an empty CHROMIUM_PATH counts as unset', ['/usr/bin/chromium'], { CHROMIUM_PATH: '' }, '/usr/bin/chromium'],
    ["Debian's path before one on PATH", ['/usr/local/bin/chromium', '/usr/bin/chromium'], {}, '/usr/bin/chromium'],
    ['the usual places in order', ['/snap/bin/chromium', '/usr/bin/chromium-browser'], {}, '/usr/bin/chromium-browser'],
    ['a chromium-browser on PATH', ['/home/me/bin/chromium-browser'], { PATH: '/bin:/home/me/bin' }, '/home/me/bin/chromium-browser'],
    ['Chromium before Chrome on PATH', ['/bin/google-chrome', '/opt/bin/chromium'], { PATH: '/bin:/opt/bin' }, '/opt/bin/chromium'],
    ['nothing at all', [], {}, undefined],
  ])('%s', (_name, executables, env, expected) => {
    expect(findChromium(machine({ executables, env }).host)).toBe(expected);
  });

  it('refuses a CHROMIUM_PATH that points at nothing rather than silently using another one', () => {
    // A usable Chromium is present and the user is root, so both ways round the wrong setting are
    // open and neither may be taken.
    const { host, ran } = machine({ executables: ['/usr/bin/chromium'], env: { CHROMIUM_PATH: '/opt/missing/chrome' }, root: true });
    expect(() => ensureChromium(host)).toThrow(/^CHROMIUM_PATH is \/opt\/missing\/chrome, which is not an executable file/);
    expect(ran).toEqual([]);
  });
});

describe('ensureChromium', () => {
  it('uses what it finds and installs nothing', () => {
    // Root and apt-get are both there, so the empty list of commands shows that the search comes
    // before any install.
    const { host, ran, said } = machine({ executables: ['/usr/bin/chromium', '/usr/bin/apt-get'], root: true });
    expect(ensureChromium(host)).toBe('/usr/bin/chromium');
    expect([ran, said]).toEqual([[], []]);
  });

  it("installs Debian's package without questions as root with apt-get, saying so in one line", () => {
    const { host, ran, said } = machine({ executables: ['/usr/bin/apt-get'], root: true });
    // The path comes from a second search after the install, as the executable was missing at the
    // first.
    expect(ensureChromium(host)).toBe('/usr/bin/chromium');
    // The package lists are updated first, since an install from missing or stale lists may not
    // find the package.
    expect(ran).toEqual([
      { command: '/usr/bin/apt-get', args: ['update', '-qq'], frontend: 'noninteractive' },
      { command: '/usr/bin/apt-get', args: ['install', '-y', '-qq', 'chromium'], frontend: 'noninteractive' },
    ]);
    expect(said).toEqual(["Chromium not found: installing Debian's chromium package (apt-get update && apt-get install -y chromium)"]);
  });

  // Both conditions are needed for an install, so each case lacks one of them.
  it.each([
    ['not root', { executables: ['/usr/bin/apt-get'], root: false }],
    ['root without apt-get', { executables: [], root: true }],
  ])('when %s, stops with one line saying what to install and runs nothing', (_name, options) => {
    const { host, ran, said } = machine(options);
    // Stays empty if nothing is thrown, and the comparison below then fails.
    let message = '';
    try {
      ensureChromium(host);
    } catch (error) {
      message = (error as Error).message;
    }
    // Compared in full, so the message has to remain one line that names both ways out.
    expect(message).toBe('Chromium not found: install Chromium (Debian or Ubuntu, as root: apt-get install -y chromium) or set CHROMIUM_PATH to its executable');
    expect([ran, said]).toEqual([[], []]);
  });

  // The number is how many commands run: a failed update stops after 1, while the other two get
  // through both. The message quotes the last line of the output, which holds the error, and not
  // the package list line before it.
  it.each([
    ['update', { aptFails: 'update' as const }, /^apt-get update failed \(exit 100\): E: Unable to locate package chromium$/, 1],
    ['install', { aptFails: 'install' as const }, /^apt-get install failed \(exit 100\): E: Unable to locate package chromium$/, 2],
    ['an install that leaves no executable', { installAddsNothing: true }, /^apt-get installed chromium, but no Chromium executable was found/, 2],
  ])('reports a failed %s instead of going on without a browser', (_name, options, message, runs) => {
    // Starts with nothing but apt-get on the machine, so every case goes down the install path.
    const { host, ran } = machine({ executables: ['/usr/bin/apt-get'], root: true, ...options });
    expect(() => ensureChromium(host)).toThrow(message);
    expect(ran).toHaveLength(runs);
  });
});

describe('the ensure_chromium script', () => {
  // Both paths are built from this test's folder, so the script starts the same way from any
  // working directory.
  const script = resolve(import.meta.dirname, '../../../tools/ensure_chromium.ts');
  const tsx = resolve(import.meta.dirname, '../../../node_modules/.bin/tsx');

  // The Node binary running the tests serves as an executable sure to exist, which saves the test
  // from needing a browser.
  it.each([
    ['exits quietly with a usable CHROMIUM_PATH', process.execPath, 0, ''],
    ['exits non-zero with one line for a CHROMIUM_PATH that points at nothing', '/nonexistent/chromium', 1, 'CHROMIUM_PATH is /nonexistent/chromium, which is not an executable file: fix it or unset it\n'],
  ])('%s', (_name, chromiumPath, status, stderr) => {
    // The rest of the environment is passed on because tsx needs PATH to find Node; CHROMIUM_PATH
    // comes last so that it replaces one already set.
    const result = spawnSync(tsx, [script], { env: { ...process.env, CHROMIUM_PATH: chromiumPath }, encoding: 'utf8' });
    // Compared as one object, so a failure shows the status together with whatever the script
    // printed.
    expect({ status: result.status, stdout: result.stdout, stderr: result.stderr }).toEqual({ status, stdout: '', stderr });
  });
});
