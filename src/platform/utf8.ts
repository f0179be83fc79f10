interface Utf8Decoder {
  decode(bytes: Uint8Array): string;
}

// Every runtime we target has TextDecoder, but the plain ECMAScript library does not declare it.
const TextDecoderClass = (globalThis as unknown as { TextDecoder: new (label: string, options: { fatal: boolean }) => Utf8Decoder }).TextDecoder;
const strictDecoder = new TextDecoderClass('utf-8', { fatal: true });

/** Decodes UTF-8; invalid bytes throw a TypeError instead of becoming U+FFFD. */
export function decodeUtf8(bytes: Uint8Array): string {
  return strictDecoder.decode(bytes);
}
