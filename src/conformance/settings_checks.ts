import { PLATFORM_CHANNEL } from '../platform/host_channels';
import { isWireMap, type WireValue } from '../platform/wire_format';
import { callMethod, callText, gotText, type Check, type CheckContext, type Outcome } from './check';
import type { ConformanceTexts } from './conformance_texts';
import { describeValue, sameWireValue } from './describe_value';
import { methodRow } from './method_table';

type Entry = readonly [type: string, value: WireValue];

// Keys of the page's own, so the launcher's settings are never touched.
const KEY_PREFIX = 'conformance_probe_';

const roundTrips: ReadonlyArray<readonly [label: string, entry: Entry]> = [
  // Beyond 32 bits, so it must travel as an int 64.
  ['int', ['int', 5_000_000_000]],
  // A whole double may come back in integer form; its tag must still say double.
  ['double (whole)', ['double', 2]],
  ['double', ['double', -0.25]],
  ['bool', ['bool', false]],
  ['string', ['string', '青柚 Velmora ✓ 🍊 "quoted"\n']],
];

class StepFailed extends Error {
  constructor(readonly outcome: Outcome) {
    super(outcome.reason);
  }
}

async function step(ctx: CheckContext, sent: string[], method: string, argument: WireValue): Promise<WireValue> {
  sent.push(callText(method, argument));
  const result = await callMethod(ctx, PLATFORM_CHANNEL, method, argument);
  if (!result.ok) throw new StepFailed({ verdict: 'fail', sent: sent.join(' → '), got: gotText(result), reason: `${method}: ${gotText(result)}` });
  // The load's other entries are the settings.load check's business, not this round trip's.
  const problems = method === 'settings.load' ? [] : methodRow(PLATFORM_CHANNEL, method).reply.check(result.value, `${method} reply`);
  if (problems.length > 0) throw new StepFailed({ verdict: 'fail', sent: sent.join(' → '), got: gotText(result), reason: problems.join('; ') });
  return result.value;
}

async function stored(ctx: CheckContext, sent: string[], key: string): Promise<Entry | null> {
  const all = await step(ctx, sent, 'settings.load', null);
  if (!isWireMap(all)) throw new StepFailed({ verdict: 'fail', sent: sent.join(' → '), got: describeValue(all), reason: 'settings.load: expected a map' });
  const entry = all[key];
  if (entry === undefined) return null;
  if (!Array.isArray(entry) || entry.length !== 2 || typeof entry[0] !== 'string') {
    throw new StepFailed({ verdict: 'fail', sent: sent.join(' → '), got: describeValue(entry), reason: `settings.load: "${key}" is not a [type, value] pair` });
  }
  return [entry[0], entry[1] ?? null];
}

// Puts back what the key held before the check, whatever happened in between.
async function restore(ctx: CheckContext, key: string, before: Entry | null): Promise<void> {
  const channel = ctx.channel(PLATFORM_CHANNEL);
  try {
    if (before === null) await channel.invokeMethod('settings.remove', key);
    else await channel.invokeMethod('settings.set', [key, before[0], before[1]]);
  } catch {
    // The check already says what went wrong with this host.
  }
}

function sameEntry(got: Entry | null, want: Entry): boolean {
  return got !== null && got[0] === want[0] && sameWireValue(got[1], want[1]);
}

async function roundTrip(ctx: CheckContext, key: string, entry: Entry | null): Promise<Outcome> {
  const sent: string[] = [];
  let before: Entry | null = null;
  let written = false;
  try {
    before = await stored(ctx, sent, key);
    // A removal needs something stored first.
    const value: Entry = entry ?? ['string', 'to be removed'];
    written = true;
    await step(ctx, sent, 'settings.set', [key, value[0], value[1]]);
    if (entry === null) await step(ctx, sent, 'settings.remove', key);
    const after = await stored(ctx, sent, key);
    const got = after === null ? '(absent)' : describeValue([...after]);
    const ok = entry === null ? after === null : sameEntry(after, entry);
    const expected = entry === null ? '(absent)' : describeValue([...entry]);
    return { verdict: ok ? 'pass' : 'fail', sent: sent.join(' → '), got, reason: ok ? got : `${ctx.texts.expected}: ${expected}` };
  } catch (error) {
    if (error instanceof StepFailed) return error.outcome;
    throw error;
  } finally {
    if (written) await restore(ctx, key, before);
  }
}

/** Every type through settings.set and settings.load, and a removal; each puts back what it changed. */
export function settingsChecks(texts: ConformanceTexts): Check[] {
  return [
    ...roundTrips.map(([label, entry], i): Check => ({ id: `settings:${label}`, name: texts.settingsRoundTrip(label), run: (ctx) => roundTrip(ctx, `${KEY_PREFIX}${i}`, entry) })),
    { id: 'settings:removal', name: texts.settingsRemoval, run: (ctx) => roundTrip(ctx, `${KEY_PREFIX}removed`, null) },
  ];
}
