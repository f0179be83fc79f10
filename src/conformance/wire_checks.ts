/*
 * Probes how the host's message channel copes with unusual traffic, building one check per case.
 * Most of the work goes through one echo call: a value is sent on the platform channel, and the
 * reply must equal it. The typed arrays use that directly, the burst issues many such calls at
 * once, and each malformed frame is followed by one echo that decides the verdict. Calls to a
 * method or channel the host does not know are judged the other way round, since there only a
 * particular failure passes.
 */
import { MissingPluginException } from '../platform/method_channel';
import { METHOD_CHANNEL, PLATFORM_CHANNEL } from '../platform/host_channels';
import { encodeMethodCall } from '../platform/method_envelope';
import { encodeValue } from '../platform/value_codec';
import { encodeFrame } from '../platform/webview_frame';
import type { WireValue } from '../platform/wire_format';
import { callMethod, callText, gotText, type Check, type CheckContext, type Outcome } from './check';
import type { ConformanceTexts } from './conformance_texts';
import { describeValue, sameWireValue } from './describe_value';

const ECHO = 'debug.echo';

/**
 * Fails when the call itself fails or when the reply differs from the value sent; a pass gives the
 * time taken as its reason.
 */
async function echo(ctx: CheckContext, value: WireValue, sent: string = callText(ECHO, value)): Promise<Outcome> {
  const result = await callMethod(ctx, PLATFORM_CHANNEL, ECHO, value);
  if (!result.ok) return { verdict: 'fail', sent, got: gotText(result), reason: gotText(result) };
  const got = describeValue(result.value);
  if (!sameWireValue(result.value, value)) return { verdict: 'fail', sent, got, reason: `${ctx.texts.expected}: ${describeValue(value)}` };
  return { verdict: 'pass', sent, got, reason: ctx.texts.took(result.ms) };
}

// An unknown method must come back as not implemented, never as success or another failure.
async function unknownMethod(ctx: CheckContext, channel: string): Promise<Outcome> {
  const method = 'conformance.noSuchMethod';
  // The channel is part of the text because the same method name is tried on three channels.
  const sent = `${channel}: ${callText(method, null)}`;
  const result = await callMethod(ctx, channel, method, null);
  if (!result.ok && result.error instanceof MissingPluginException) return { verdict: 'pass', sent, got: gotText(result), reason: ctx.texts.took(result.ms) };
  return { verdict: 'fail', sent, got: gotText(result), reason: `${ctx.texts.expected}: failure notImplemented` };
}

/**
 * Each entry is a factory, so every run encodes a fresh array. The integer lists include both
 * limits of their width, and 4294967296n is 2^32, which would come back as 0 if only the low 32
 * bits survived.
 */
const typedArrays: ReadonlyArray<readonly [string, () => WireValue]> = [
  ['Int32Array (ext 1)', () => new Int32Array([0, 1, -1, 2147483647, -2147483648])],
  ['BigInt64Array (ext 2)', () => new BigInt64Array([0n, -1n, 9223372036854775807n, -9223372036854775808n, 4294967296n])],
  ['Float64Array (ext 3)', () => new Float64Array([0, -0, 0.1, -2.5, 1e308, Number.NaN, Number.POSITIVE_INFINITY])],
  ['empty arrays of each kind', () => [new Int32Array(0), new BigInt64Array(0), new Float64Array(0)]],
];

const BURST = 200;

/**
 * Each call carries its number twice, as an integer and within a text, so a reply handed to the
 * wrong call shows up as a mismatch.
 */
async function burst(ctx: CheckContext): Promise<Outcome> {
  const sent = `${BURST} × ${callText(ECHO, { call: 0, text: 'call 0' })} …`;
  const order: number[] = [];
  const results = await Promise.all(
    Array.from({ length: BURST }, async (_, call) => {
      const result = await callMethod(ctx, PLATFORM_CHANNEL, ECHO, { call, text: `call ${call}` });
      // Runs after the await, so the list holds the calls in the order they finished, while the
      // results stay in the order they were started.
      order.push(call);
      return { call, result };
    }),
  );
  const failed = results.filter(({ result }) => !result.ok);
  const mismatched = results.filter(({ call, result }) => result.ok && !sameWireValue(result.value, { call, text: `call ${call}` }));
  // Counts positions, not late replies: if call 0 finishes last and the rest keep their order, all
  // 200 positions differ. The number is only reported and never fails the check.
  const outOfOrder = order.filter((call, i) => call !== i).length;
  // With 3 failed calls and 2 mismatches this begins "197 replies, 2 not their call's", because
  // mismatches are sought among the successful calls only.
  const got = `${BURST - failed.length} replies, ${mismatched.length} not their call's; ${ctx.texts.burstOrder(outOfOrder)}`;
  const firstFailure = failed[0];
  if (firstFailure) return { verdict: 'fail', sent, got, reason: `call ${firstFailure.call}: ${gotText(firstFailure.result)}` };
  const firstMismatch = mismatched[0];
  if (firstMismatch) return { verdict: 'fail', sent, got, reason: `call ${firstMismatch.call} got ${gotText(firstMismatch.result)}` };
  return { verdict: 'pass', sent, got, reason: got };
}

// Far above any id the messenger will use, so a reply the host may give to one is ignored.
const RAW_ID = 2 ** 40;

function bin(...values: number[]): Uint8Array {
  return new Uint8Array(values);
}

const validRequest = () => new Uint8Array(encodeFrame({ kind: 'request', id: RAW_ID, channel: PLATFORM_CHANNEL, payload: encodeMethodCall(ECHO, 'cut') }));

/** Frames no page should send; after each the host must still answer normally. */
const malformedFrames: ReadonlyArray<readonly [string, () => Uint8Array]> = [
  ['empty', () => bin()],
  ['not MessagePack (0xC1)', () => bin(0xc1)],
  ['cut short', () => validRequest().slice(0, 9)],
  ['not a list', () => encodeValue({ id: RAW_ID })],
  ['unknown tag 7', () => encodeValue([7, RAW_ID + 1, PLATFORM_CHANNEL, bin(0x90)])],
  ['payload that is not bytes', () => encodeValue([0, RAW_ID + 2, PLATFORM_CHANNEL, 'debug.echo'])],
  ['payload that is no method call', () => encodeValue([0, RAW_ID + 3, PLATFORM_CHANNEL, bin(0x93, 0x01, 0x02, 0x03)])],
  // ["\xC0\xAF", nil]: an overlong "/" in the method name.
  ['overlong UTF-8 in the method name', () => encodeValue([0, RAW_ID + 4, PLATFORM_CHANNEL, bin(0x92, 0xa2, 0xc0, 0xaf, 0xc0)])],
  ['map key "__proto__" in the argument', () => encodeValue([0, RAW_ID + 5, PLATFORM_CHANNEL, bin(0x92, 0xaa, ...new TextEncoder().encode('debug.echo'), 0x81, 0xa9, ...new TextEncoder().encode('__proto__'), 0x01)])],
  ['a reply frame from the page', () => encodeValue([1, RAW_ID + 6, null])],
  ['a channel of 1 MB', () => encodeValue([0, RAW_ID + 7, 'x'.repeat(1 << 20), bin(0x92, 0xa1, 0x78, 0xc0)])],
];

async function malformed(ctx: CheckContext, bytes: Uint8Array): Promise<Outcome> {
  // Shows at most 12 bytes in hex, which keeps the text short even for the 1 MB frame.
  const sent = `<${bytes.length} bytes: ${[...bytes.slice(0, 12)].map((b) => b.toString(16).padStart(2, '0')).join(' ')}${bytes.length > 12 ? ' …' : ''}>, then ${ECHO}`;
  try {
    // The copy has a buffer of exactly the frame's length, whereas the original array may be a
    // view into a larger one.
    ctx.host.postMessage(bytes.slice().buffer);
  } catch (error) {
    // The host object refusing the frame outright is a sound answer too; what matters is the next call.
    void error;
  }
  const after = await echo(ctx, { after: 'malformed frame' });
  // The echo's own text would mention only the follow-up call, so it is replaced by the one that
  // shows the frame too.
  return { ...after, sent };
}

/** Not implemented, typed arrays, the burst and malformed frames. */
export function wireChecks(texts: ConformanceTexts): Check[] {
  // Arrays and frames are made inside `run`, so the large frame is not built until its check
  // starts.
  return [
    ...[METHOD_CHANNEL, PLATFORM_CHANNEL].map((channel): Check => ({ id: `unknown:${channel}`, name: texts.unknownMethod(channel), run: (ctx) => unknownMethod(ctx, channel) })),
    { id: 'unknown-channel', name: texts.unknownChannel, run: (ctx) => unknownMethod(ctx, 'conformance/no-such-channel') },
    ...typedArrays.map(([name, make]): Check => ({ id: `typed:${name}`, name: texts.typedArray(name), run: (ctx) => echo(ctx, make()) })),
    { id: 'burst', name: texts.burst(BURST), run: burst },
    ...malformedFrames.map(([name, make]): Check => ({ id: `malformed:${name}`, name: texts.malformed(name), run: (ctx) => malformed(ctx, make()) })),
  ];
}
