import type { BinaryMessenger } from '../platform/binary_messenger';
import type { Clock } from '../platform/clock';
import { errorText } from '../platform/errors';
import { MethodChannel, PlatformException } from '../platform/method_channel';
import type { VelmoraHostObject } from '../platform/webview_frame';
import type { WireValue } from '../platform/wire_format';
import type { ConformanceTexts } from './conformance_texts';
import { describeValue } from './describe_value';

export type FinalVerdict = 'pass' | 'fail' | 'skip';

/** What one run of a check found: what it sent, what came back, and why it decided so. */
export interface Outcome {
  readonly verdict: FinalVerdict;
  readonly sent: string;
  readonly got: string;
  readonly reason: string;
}

/** What the suite learnt along the way that later checks use. */
export interface Facts {
  /** A package the host listed, for the calls that need one. */
  firstPackage: string | null;
}

/** What a check may use while it runs. */
export interface CheckContext {
  readonly messenger: BinaryMessenger;
  /** The host object itself, for frames the messenger would never send. */
  readonly host: VelmoraHostObject;
  /** The channel of that name with the launcher's own time limits. */
  channel(name: string): MethodChannel;
  readonly texts: ConformanceTexts;
  readonly facts: Facts;
  readonly clock: Clock;
  /** A small package to install, from the page's address; null when the host gave none. */
  readonly testPackage: { readonly url: string; readonly sha256: string } | null;
  /** Shows the person what to do now, on the check's row. */
  prompt(text: string): void;
  /** Settles when the person presses OK on the running check to skip it. */
  readonly skipped: Promise<void>;
}

/** One check of the suite. Manual checks run only when the person presses OK on them. */
export interface Check {
  readonly id: string;
  readonly name: string;
  /** Why the check waits for OK (it leaves the page, or opens a picker); absent for the rest. */
  readonly manual?: string;
  run(ctx: CheckContext): Promise<Outcome>;
}

/** The result of one method call, with how long the host took. */
export type CallResult =
  | { readonly ok: true; readonly value: WireValue; readonly ms: number }
  | { readonly ok: false; readonly error: unknown; readonly ms: number };

export async function callMethod(ctx: CheckContext, channel: string, method: string, argument: WireValue): Promise<CallResult> {
  const started = ctx.clock.now();
  try {
    const value = await ctx.channel(channel).invokeMethod(method, argument);
    return { ok: true, value, ms: ctx.clock.now() - started };
  } catch (error) {
    return { ok: false, error, ms: ctx.clock.now() - started };
  }
}

/** How a failed call reads on screen: a failure reply with its code, a timeout, or a malformed reply. */
export function failureText(error: unknown): string {
  if (error instanceof PlatformException) {
    const message = error.platformMessage === null ? '' : `: ${error.platformMessage}`;
    return `failure ${error.code}${message}`;
  }
  return errorText(error);
}

/** The "came back" text of a call. */
export function gotText(result: CallResult): string {
  return result.ok ? describeValue(result.value) : failureText(result.error);
}

export function callText(method: string, argument: WireValue): string {
  return `${method}(${describeValue(argument)})`;
}
