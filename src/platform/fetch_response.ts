import type { HttpResponse } from './http_client';

/** The part of a fetch Response that we read; structural, so this file needs no DOM types. */
export interface FetchLikeResponse {
  readonly status: number;
  readonly headers: { forEach(callback: (value: string, name: string) => void): void };
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** Reads the whole body and the headers, with names in lower case. */
export async function collectFetchResponse(response: FetchLikeResponse): Promise<HttpResponse> {
  const headers: Record<string, string> = Object.create(null) as Record<string, string>;
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  const body = new Uint8Array(await response.arrayBuffer());
  return { status: response.status, headers, body };
}
