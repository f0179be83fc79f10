import type { HttpClient, HttpResponse } from '../http_client';
import { collectFetchResponse } from '../fetch_response';

/** Plain GET requests over Node's global fetch; no timeout, redirects followed, any status returned. */
export class NodeHttpClient implements HttpClient {
  async get(url: string): Promise<HttpResponse> {
    return collectFetchResponse(await fetch(url, { method: 'GET' }));
  }
}
