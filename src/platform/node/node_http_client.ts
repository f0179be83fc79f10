import type { HttpClient, HttpRequestOptions, HttpResponse } from '../http_client';
import { collectFetchResponse } from '../fetch_response';

/** Plain GET requests over Node's global fetch; no timeout, redirects followed, any status returned. */
export class NodeHttpClient implements HttpClient {
  // The signal comes from an AbortController (getWithin); the shared type only names its shape.
  async get(url: string, options?: HttpRequestOptions): Promise<HttpResponse> {
    return collectFetchResponse(await fetch(url, { ...options, method: 'GET' } as RequestInit));
  }
}
