export interface HttpResponse {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
}

/** The part of an AbortSignal a client passes on; structural, so this file needs no DOM types. */
export interface CancelSignal {
  readonly aborted: boolean;
}

export interface HttpRequestOptions {
  /** Once aborted, the request and its body read stop and the connection is closed. */
  readonly signal?: CancelSignal;
}

/** Plain GET requests; no timeout of its own. */
export interface HttpClient {
  get(url: string, options?: HttpRequestOptions): Promise<HttpResponse>;
}
