import type { HttpClient, HttpResponse } from '../http_client';
import { collectFetchResponse } from '../fetch_response';

/** Plain GET requests over the page's fetch; no timeout, redirects followed, any status returned. */
export class FetchHttpClient implements HttpClient {
  async get(url: string): Promise<HttpResponse> {
    return collectFetchResponse(await fetch(url, { method: 'GET' }));
  }
}
