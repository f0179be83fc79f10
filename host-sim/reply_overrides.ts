import type { HostReply } from './host_types';

/** Fixed replies that stand in for a method's normal answer, once or until cleared. */
export class ReplyOverrides {
  private readonly _replies = new Map<string, { reply: HostReply; once: boolean }>();

  set(channel: string, method: string, reply: HostReply, once: boolean): void {
    this._replies.set(`${channel}\n${method}`, { reply, once });
  }

  delete(channel: string, method: string): void {
    this._replies.delete(`${channel}\n${method}`);
  }

  clear(): void {
    this._replies.clear();
  }

  /** The override for a call, used up when it was for one call only. */
  take(channel: string, method: string): HostReply | undefined {
    const key = `${channel}\n${method}`;
    const entry = this._replies.get(key);
    if (entry?.once) this._replies.delete(key);
    return entry?.reply;
  }

  /** Overridden methods as "channel method". */
  list(): string[] {
    return [...this._replies.keys()].map((key) => key.replace('\n', ' '));
  }
}
