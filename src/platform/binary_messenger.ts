/** Handles a message that arrives on a channel; the result is the reply (null for none). */
export type MessageHandler = (message: Uint8Array) => Promise<Uint8Array | null>;

/** Byte transport between the page and the host, by channel name. */
export interface BinaryMessenger {
  send(channel: string, message: Uint8Array): Promise<Uint8Array | null>;
  /** Installs (or with null removes) the handler for messages the host sends on a channel. */
  setMessageHandler(channel: string, handler: MessageHandler | null): void;
}
