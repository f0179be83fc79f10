/*
 * Runs the two checks that are decided by a series of host events and not by one reply. Each
 * listens through an `EventQueue` before it calls the host method, so events that arrive during
 * the call are kept, then takes them one at a time until it has an outcome, and closes the queue
 * in `finally`. The package check waits for two particular events and passes over others,
 * collecting their shape problems. The install check follows one ordered series of states and
 * stops at the first problem.
 */
import { EVENT_CHANNEL, INSTALL_CHANNEL, METHOD_CHANNEL } from '../platform/host_channels';
import { isWireMap, type WireMap, type WireValue } from '../platform/wire_format';
import { callMethod, callText, failureText, gotText, type Check, type CheckContext, type Outcome } from './check';
import type { ConformanceTexts } from './conformance_texts';
import { installEvent, packageEvent } from './contract_shapes';
import { describeValue } from './describe_value';
import { EventQueue } from './event_queue';
import { methodRow } from './method_table';
import type { Shape } from './wire_shape';

/** How long the person has for each step (an install, a confirmed uninstall). */
export const PERSON_WAIT_MS = 180_000;
/**
 * Covers the whole install after the reply: one deadline is set from it, and each wait gets what
 * remains.
 */
export const INSTALL_WAIT_MS = 300_000;

const packageShapes: Readonly<Record<string, Shape>> = {
  PACKAGE_ADDED: packageEvent.added,
  PACKAGE_CHANGED: packageEvent.changed,
  PACKAGES_AVAILABLE: packageEvent.available,
  PACKAGE_REMOVED: packageEvent.removed,
};

/**
 * Looks for the package name inside `activitiyInfo` first, then on the event itself, where a
 * removal carries it. An added event for `a.b` reads "PACKAGE_ADDED a.b"; an event with no single
 * name, such as a list of packages, is described whole.
 */
function summary(value: WireValue): string {
  if (!isWireMap(value)) return describeValue(value);
  const info = value.activitiyInfo;
  const name = isWireMap(info) ? info.packageName : value.packageName;
  return typeof name === 'string' ? `${String(value.action)} ${name}` : describeValue(value);
}

/** Problems with one event of either channel; events of an action or state nobody reads are fine. */
function eventProblems(value: WireValue, key: 'action' | 'state', shapes: Readonly<Record<string, Shape>>): string[] {
  if (!isWireMap(value)) return [`event: expected a map, got ${describeValue(value)}`];
  const shape = typeof value[key] === 'string' ? shapes[value[key]] : undefined;
  return shape ? shape.check(value, 'event') : [];
}

async function packageEvents(ctx: CheckContext): Promise<Outcome> {
  const { texts } = ctx;
  const sent = ['listen'];
  const got: string[] = [];
  const problems: string[] = [];
  const queue = new EventQueue(EVENT_CHANNEL, ctx.messenger, ctx.clock);
  // Reads the three lists at the moment it is called, so whatever belongs in the outcome must be
  // pushed before. A failure gets up to three collected problems appended, unless its reason
  // already is the joined problem list, as in the final verdict.
  const outcome = (verdict: Outcome['verdict'], reason: string): Outcome => ({
    verdict,
    sent: sent.join(' → '),
    got: got.join(', ') || '(none)',
    // A malformed event on the way is the likelier cause of a missing one.
    reason: verdict === 'fail' && problems.length > 0 && reason !== problems.slice(0, 4).join('; ') ? `${reason}; ${problems.slice(0, 3).join('; ')}` : reason,
  });
  // Waits for the event `wanted` picks; every event on the way is checked too.
  const waitFor = async (wanted: (value: WireMap) => boolean, what: string): Promise<{ event: WireMap } | { end: Outcome }> => {
    for (;;) {
      const next = await queue.next(PERSON_WAIT_MS, ctx.skipped);
      if (next.kind === 'skip') return { end: outcome('skip', texts.skippedByPerson) };
      if (next.kind === 'timeout') return { end: outcome('fail', texts.noEvent(what, PERSON_WAIT_MS / 1000)) };
      if (next.kind === 'error') return { end: outcome('fail', failureText(next.error)) };
      got.push(summary(next.value));
      const found = eventProblems(next.value, 'action', packageShapes);
      problems.push(...found);
      // A malformed event does not end the wait even when its action is the wanted one; its
      // problems stay in the list and the loop goes on.
      if (found.length === 0 && isWireMap(next.value) && wanted(next.value)) return { event: next.value };
    }
  };
  try {
    ctx.prompt(texts.packageInstallPrompt(PERSON_WAIT_MS / 1000));
    const added = await waitFor((event) => event.action === 'PACKAGE_ADDED', 'PACKAGE_ADDED');
    if ('end' in added) return added.end;
    // Both casts rest on `waitFor`, which returns only events without shape problems: an added
    // event then has an application map with a string `packageName`.
    const name = (added.event.activitiyInfo as WireMap).packageName as string;
    sent.push(callText('uninstallApp', name));
    const reply = await callMethod(ctx, METHOD_CHANNEL, 'uninstallApp', name);
    if (!reply.ok) return outcome('fail', `uninstallApp: ${gotText(reply)}`);
    problems.push(...methodRow(METHOD_CHANNEL, 'uninstallApp').reply.check(reply.value, 'uninstallApp reply'));
    ctx.prompt(texts.packageUninstallPrompt(name, PERSON_WAIT_MS / 1000));
    // Matching the name keeps the removal of some other package from ending the wait.
    const removed = await waitFor((event) => event.action === 'PACKAGE_REMOVED' && event.packageName === name, `PACKAGE_REMOVED ${name}`);
    if ('end' in removed) return removed.end;
    // Seeing both events is not enough to pass: one malformed event on the way, or a bad
    // `uninstallApp` reply, still fails the check.
    return problems.length > 0 ? outcome('fail', problems.slice(0, 4).join('; ')) : outcome('pass', got.join(', '));
  } finally {
    queue.close();
  }
}

/**
 * Ranks may repeat or skip but not fall: downloading, downloading, done is accepted, while
 * installing followed by downloading is 0 after 1 and fails. `done` and `error` share a rank
 * because either one ends the install.
 */
const stateOrder: Readonly<Record<string, number>> = { downloading: 0, installing: 1, done: 2, error: 2 };

/**
 * Takes what follows the last slash: `files/app.apk` gives `app.apk`. With no slash the index is
 * -1, so the slice starts at 0 and the whole text is returned.
 */
function fileNameOf(url: string): string {
  return url.slice(url.lastIndexOf('/') + 1);
}

async function installEvents(ctx: CheckContext): Promise<Outcome> {
  const { texts, testPackage } = ctx;
  // Returns before the queue exists, so there is no subscription to close.
  if (testPackage === null) return { verdict: 'skip', sent: '', got: '', reason: texts.noTestPackage };
  const argument = { url: testPackage.url, sha256: testPackage.sha256, fileName: fileNameOf(testPackage.url) };
  const sent = `listen → ${callText('installApk', argument)}`;
  const got: string[] = [];
  const queue = new EventQueue(INSTALL_CHANNEL, ctx.messenger, ctx.clock);
  const outcome = (verdict: Outcome['verdict'], reason: string): Outcome => ({ verdict, sent, got: got.join(', ') || '(none)', reason });
  try {
    const reply = await callMethod(ctx, METHOD_CHANNEL, 'installApk', argument);
    got.push(`installApk → ${gotText(reply)}`);
    if (!reply.ok) return outcome('fail', `installApk: ${gotText(reply)}`);
    const replyProblems = methodRow(METHOD_CHANNEL, 'installApk').reply.check(reply.value, 'installApk reply');
    if (replyProblems.length > 0) return outcome('fail', replyProblems.join('; '));
    // `false` is a valid boolean and passes the shape check above, so it needs its own test;
    // waiting for events would otherwise run to the timeout if none came.
    if (reply.value === false) return outcome('fail', texts.hostBusy);
    ctx.prompt(texts.installPrompt);
    const deadline = ctx.clock.now() + INSTALL_WAIT_MS;
    let rank = 0;
    let lastPercent = -1;
    for (;;) {
      // The wait is held at 0 once the deadline has passed. `next` hands out queued items before
      // it starts a timer, so events that already arrived are still read.
      const next = await queue.next(Math.max(0, deadline - ctx.clock.now()), ctx.skipped);
      if (next.kind === 'skip') return outcome('skip', texts.skippedByPerson);
      if (next.kind === 'timeout') return outcome('fail', texts.installTimedOut(INSTALL_WAIT_MS / 1000));
      if (next.kind === 'error') return outcome('fail', failureText(next.error));
      const event = next.value;
      got.push(isWireMap(event) && event.state === 'downloading' ? `downloading ${describeValue(event.percent ?? null)}` : isWireMap(event) ? String(event.state) : describeValue(event));
      const problems = eventProblems(event, 'state', installEvent);
      if (problems.length > 0) return outcome('fail', problems.join('; '));
      const state = isWireMap(event) && typeof event.state === 'string' ? event.state : '';
      const at = stateOrder[state];
      // A state without a rank neither moves the order forward nor ends the check, though it stays
      // in `got`.
      if (at === undefined) continue;
      if (at < rank) return outcome('fail', `"${state}" came after a later state`);
      rank = at;
      if (state === 'downloading') {
        const percent = isWireMap(event) && typeof event.percent === 'number' ? event.percent : 0;
        // Equal percents are fine and only a fall fails: 40 then 40 passes, 40 then 39 does not.
        // The start value of -1 lets a first 0 through.
        if (percent < lastPercent) return outcome('fail', `percent went back from ${lastPercent} to ${percent}`);
        lastPercent = percent;
      }
      // The first entry of `got` is the `installApk` reply, so the slice leaves the events alone.
      if (state === 'done') return outcome('pass', got.slice(1).join(', '));
      if (state === 'error') return outcome('fail', texts.installFailed(isWireMap(event) ? String(event.reason ?? null) : ''));
    }
  } finally {
    queue.close();
  }
}

/** The two checks that follow events: a package installed and uninstalled by the person, and a test package's install. */
export function eventChecks(texts: ConformanceTexts): Check[] {
  return [
    { id: 'install-events', name: texts.installEvents, run: installEvents },
    { id: 'package-events', name: texts.packageEvents, run: packageEvents },
  ];
}
