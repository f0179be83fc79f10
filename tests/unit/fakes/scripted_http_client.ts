import type { HttpClient, HttpResponse } from '../../../src/platform/http_client';

/** A reply, a failure of the client itself, or no answer ever. */
export type ScriptedReply = HttpResponse | Error | 'never' | (() => Promise<HttpResponse>);

export function jsonReply(body: unknown, status = 200): HttpResponse {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return { status, headers: { 'content-type': 'application/json' }, body: new TextEncoder().encode(text) };
}

/** An HTTP client in memory: each address answered by the first route whose text it contains. */
export class ScriptedHttpClient implements HttpClient {
  readonly requests: string[] = [];
  private readonly _routes = new Map<string, ScriptedReply>();

  /** Answers addresses containing `part`; replaces an earlier reply for the same part. */
  on(part: string, reply: ScriptedReply): this {
    this._routes.set(part, reply);
    return this;
  }

  /** Requests so far whose address contains `part`. */
  count(part: string): number {
    return this.requests.filter((url) => url.includes(part)).length;
  }

  async get(url: string): Promise<HttpResponse> {
    this.requests.push(url);
    const reply = [...this._routes].find(([part]) => url.includes(part))?.[1] ?? jsonReply('not found', 404);
    if (typeof reply === 'function') return reply();
    if (reply === 'never') return new Promise<HttpResponse>(() => undefined);
    if (reply instanceof Error) throw reply;
    return reply;
  }
}
