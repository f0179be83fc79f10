/*
 * Checks the host's file methods by calling them for real. The round trip sends its calls through
 * `step`, which records each one and throws a `StepFailed` at the first bad reply; `roundTrip`
 * catches it and returns the outcome it carries. The order of the calls matters, because each
 * relies on the files the earlier ones left. The escape check sends paths that lead outside the
 * documents directory and passes only if each is refused with `invalidArgument`.
 */
import { PLATFORM_CHANNEL } from '../platform/host_channels';
import { PlatformException } from '../platform/method_channel';
import type { WireValue } from '../platform/wire_format';
import { callMethod, callText, gotText, type Check, type CheckContext, type Outcome } from './check';
import type { ConformanceTexts } from './conformance_texts';
import { describeValue, sameWireValue } from './describe_value';
import { methodRow } from './method_table';

// A folder of the page's own, so the launcher's files are never touched.
const FOLDER = 'conformance-probe';
const PROBE = Uint8Array.of(0, 1, 2, 254, 255);

/**
 * Carries a finished outcome out of nested calls. Any other error is thrown on by `roundTrip` and
 * does not become a verdict there.
 */
class StepFailed extends Error {
  constructor(readonly outcome: Outcome) {
    super(outcome.reason);
  }
}

async function step(ctx: CheckContext, sent: string[], method: string, argument: WireValue, expected?: WireValue): Promise<WireValue> {
  // Recorded before the call, so on a failure the last entry of `sent` is the call that failed.
  sent.push(callText(method, argument));
  const result = await callMethod(ctx, PLATFORM_CHANNEL, method, argument);
  const failed = (reason: string) => new StepFailed({ verdict: 'fail', sent: sent.join(' → '), got: gotText(result), reason });
  if (!result.ok) throw failed(`${method}: ${gotText(result)}`);
  const problems = methodRow(PLATFORM_CHANNEL, method).reply.check(result.value, `${method} reply`);
  if (problems.length > 0) throw failed(problems.join('; '));
  // `undefined` means no exact value is expected. `null` cannot serve for that, because it is the
  // reply expected from `files.stat` for a file that is gone.
  if (expected !== undefined && !sameWireValue(result.value, expected)) throw failed(`${method}: ${ctx.texts.expected} ${describeValue(expected)}`);
  return result.value;
}

// A file written, found, listed, read back, renamed and deleted; the folder is left empty.
async function roundTrip(ctx: CheckContext): Promise<Outcome> {
  const sent: string[] = [];
  try {
    await step(ctx, sent, 'files.createFolder', FOLDER);
    await step(ctx, sent, 'files.write', [`${FOLDER}/a.bin`, PROBE]);
    await step(ctx, sent, 'files.stat', `${FOLDER}/a.bin`, 'file');
    await step(ctx, sent, 'files.stat', FOLDER, 'folder');
    const names = await step(ctx, sent, 'files.list', FOLDER);
    if (!Array.isArray(names) || !names.includes('a.bin')) throw new StepFailed({ verdict: 'fail', sent: sent.join(' → '), got: describeValue(names), reason: 'files.list: a.bin missing' });
    await step(ctx, sent, 'files.read', `${FOLDER}/a.bin`, PROBE);
    await step(ctx, sent, 'files.rename', [`${FOLDER}/a.bin`, `${FOLDER}/b.bin`]);
    // A `null` for the old name shows that the rename moved the file and did not copy it.
    await step(ctx, sent, 'files.stat', `${FOLDER}/a.bin`, null);
    await step(ctx, sent, 'files.delete', `${FOLDER}/b.bin`);
    await step(ctx, sent, 'files.stat', `${FOLDER}/b.bin`, null);
    return { verdict: 'pass', sent: sent.join(' → '), got: 'ok', reason: 'ok' };
  } catch (error) {
    if (error instanceof StepFailed) return error.outcome;
    throw error;
  } finally {
    // Cleanup runs after success and failure alike. Both names are tried because a step may fail
    // before or after the rename. The calls bypass `step`, and their errors are dropped, so a file
    // that is already gone cannot change the outcome.
    await ctx.channel(PLATFORM_CHANNEL).invokeMethod('files.delete', `${FOLDER}/a.bin`).catch(() => undefined);
    await ctx.channel(PLATFORM_CHANNEL).invokeMethod('files.delete', `${FOLDER}/b.bin`).catch(() => undefined);
  }
}

// The host must refuse a path that leaves its documents directory, whatever the page checks.
async function refusesEscape(ctx: CheckContext): Promise<Outcome> {
  const sent: string[] = [];
  // The third path begins inside the page's own folder and then climbs two levels, ending at
  // `../escape`, so a host that looks only at how a path starts does not pass.
  for (const path of ['../escape', '/etc/hosts', `${FOLDER}/../../escape`]) {
    sent.push(callText('files.stat', path));
    const result = await callMethod(ctx, PLATFORM_CHANNEL, 'files.stat', path);
    // A successful reply of `null` for "not there" is not a refusal, and neither is a failure with
    // another code.
    const refused = !result.ok && result.error instanceof PlatformException && result.error.code === 'invalidArgument';
    if (!refused) return { verdict: 'fail', sent: sent.join(' → '), got: gotText(result), reason: `files.stat(${JSON.stringify(path)}): ${ctx.texts.expected} failure invalidArgument` };
  }
  return { verdict: 'pass', sent: sent.join(' → '), got: 'failure invalidArgument', reason: 'ok' };
}

/** The documents directory's calls, in the page's own folder, and the host's own path check. */
export function filesChecks(texts: ConformanceTexts): Check[] {
  return [
    { id: 'files:round-trip', name: texts.filesRoundTrip, run: roundTrip },
    { id: 'files:escape', name: texts.filesEscape, run: refusesEscape },
  ];
}
