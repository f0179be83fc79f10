export interface HttpResponse {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
}

/** Plain GET requests; no timeout of its own. */
export interface HttpClient {
  get(url: string): Promise<HttpResponse>;
}
