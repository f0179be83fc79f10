import type { Clock } from './clock';
import { errorText } from './errors';
import type { CancelSignal, HttpClient, HttpResponse } from './http_client';

// Both the page and Node have AbortController; the library set of the core build names neither.
declare const AbortController: new () => { readonly signal: CancelSignal; abort(): void };

/**
 * A GET that fails after `timeoutMs`, body included: a request that never ends would hold its
 * caller's busy state for good. At the limit the request is aborted, so its connection does not
 * stay open behind the failure. Both failures name `what` was asked and the address, since the
 * client's own text ("terminated", "fetch failed") says nothing of either.
 */
export function getWithin(http: HttpClient, clock: Clock, url: string, timeoutMs: number, what: string): Promise<HttpResponse> {
  return new Promise<HttpResponse>((resolve, reject) => {
    const controller = new AbortController();
    const timer = clock.setTimeout(() => {
      reject(new Error(`no ${what} reply within ${timeoutMs / 1000} s: ${url}`));
      controller.abort();
    }, timeoutMs);
    http.get(url, { signal: controller.signal }).then(
      (response) => {
        timer.cancel();
        resolve(response);
      },
      (error: unknown) => {
        timer.cancel();
        reject(new Error(`${what} request failed (${errorText(error)}): ${url}`, { cause: error }));
      },
    );
  });
}
