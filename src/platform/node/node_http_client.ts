import type { HttpClient, HttpRequestOptions, HttpResponse } from '../http_client';
import { collectFetchResponse } from '../fetch_response';

/** Plain GET requests over Node's global fetch; no timeout, redirects followed, any status returned. */
export class NodeHttpClient implements HttpClient {
  async get(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    // The signal comes from an AbortController (getWithin); the shared type only names its shape.
    return collectFetchResponse(await fetch(url, { method: 'GET', signal: (options.signal as AbortSignal | undefined) ?? null }));
  }
}
