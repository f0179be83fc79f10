/*
 * Turns the messages passed between the page and the host object into single ArrayBuffers and
 * back. Encoding checks a frame's fields, puts them in a list behind a numeric tag and hands that
 * to the value codec; decoding reads the list and lets the tag decide how the rest is read. Both
 * directions share the same field checks, and a bad id or payload throws WireFormatError. No state
 * is kept here: matching a reply to its request by id is the caller's work.
 */
import { decodeList, encodeValue, requireString } from './value_codec';
import { WireFormatError, kindOf, type WireValue } from './wire_format';

/** The object the Android app injects as window.VelmoraHost (the simulator installs its own). */
export interface VelmoraHostObject {
  postMessage(data: ArrayBuffer): void;
  onmessage: ((event: { data: ArrayBuffer }) => void) | null;
}

/** One message between the page and the host object. */
export type Frame =
  | { kind: 'request'; id: number; channel: string; payload: Uint8Array }
  | { kind: 'reply'; id: number; payload: Uint8Array | null }
  | { kind: 'hostMessage'; id: number; channel: string; payload: Uint8Array }
  | { kind: 'hostMessageReply'; id: number; payload: Uint8Array | null };

/**
 * These numbers are the wire format. decodeFrame compares against the literals, so a change here
 * must be made there too.
 */
const FRAME_TAGS = { request: 0, reply: 1, hostMessage: 2, hostMessageReply: 3 } as const;

function requireId(value: unknown): number {
  // Above 2^53 - 1 neighbouring integers round to the same number, so two requests could share an
  // id. Zero passes; a bigint does not.
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    throw new WireFormatError(`frame id must be a non-negative integer, got ${String(value)}`);
  }
  return value;
}

function requireBytes(value: unknown, what: string): Uint8Array {
  if (!(value instanceof Uint8Array)) throw new WireFormatError(`${what} must be bytes, got ${kindOf(value as WireValue)}`);
  return value;
}

/** A frame is `[tag, id, channel, payload]` for requests and host messages, `[tag, id, payload]` for replies. */
export function encodeFrame(f: Frame): ArrayBuffer {
  const id = requireId(f.id);
  const tag = FRAME_TAGS[f.kind];
  if (tag === undefined) throw new WireFormatError(`unknown frame kind ${String(f.kind)}`);
  const parts: WireValue[] =
    f.kind === 'request' || f.kind === 'hostMessage'
      ? [tag, id, requireString(f.channel, 'frame channel'), requireBytes(f.payload, 'frame payload')]
      : [tag, id, f.payload === null ? null : requireBytes(f.payload, 'frame payload')];
  const bytes = encodeValue(parts);
  // Posting a buffer sends all of it, whatever part the view covers. A 12-byte view into a 64-byte
  // buffer is therefore copied into a 12-byte buffer of its own.
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
    ? (bytes.buffer as ArrayBuffer)
    : (bytes.slice().buffer as ArrayBuffer);
}

export function decodeFrame(data: ArrayBuffer | Uint8Array): Frame {
  let bytes: Uint8Array;
  if (data instanceof Uint8Array) bytes = data;
  else if (Object.prototype.toString.call(data) === '[object ArrayBuffer]') bytes = new Uint8Array(data);
  else throw new WireFormatError(`frame must be an ArrayBuffer, got ${Object.prototype.toString.call(data).slice(8, -1)}`);
  const list = decodeList(bytes, 'frame');
  const tag = list[0];
  // The length follows from the tag: [2, 7, 'a'] needs four elements and is refused with three.
  const arity = tag === 0 || tag === 2 ? 4 : tag === 1 || tag === 3 ? 3 : -1;
  if (arity < 0) throw new WireFormatError(`frame: unknown tag ${String(tag)} (${kindOf(tag)})`);
  if (list.length !== arity) throw new WireFormatError(`frame: expected ${arity} elements, got ${list.length}`);
  const id = requireId(list[1]);
  if (tag === 0 || tag === 2) {
    const channel = requireString(list[2], 'frame channel');
    const payload = requireBytes(list[3], 'frame payload');
    return tag === 0 ? { kind: 'request', id, channel, payload } : { kind: 'hostMessage', id, channel, payload };
  }
  // Null stays distinct from a zero-length payload, which passes as bytes.
  const raw = list[2] ?? null;
  const payload = raw === null ? null : requireBytes(raw, 'frame payload');
  return tag === 1 ? { kind: 'reply', id, payload } : { kind: 'hostMessageReply', id, payload };
}
