import type { Clock } from './clock';
import { errorText } from './errors';
import type { HttpClient, HttpResponse } from './http_client';

/**
 * A GET that fails after `timeoutMs`, body included: a request that never ends would hold its
 * caller's busy state for good. Both failures name `what` was asked and the address, since the
 * client's own text ("terminated", "fetch failed") says nothing of either.
 */
export function getWithin(http: HttpClient, clock: Clock, url: string, timeoutMs: number, what: string): Promise<HttpResponse> {
  return new Promise<HttpResponse>((resolve, reject) => {
    const timer = clock.setTimeout(() => reject(new Error(`no ${what} reply within ${timeoutMs / 1000} s: ${url}`)), timeoutMs);
    http.get(url).then(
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
