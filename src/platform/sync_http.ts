/** One request to the sync server. */
export interface HttpRequest {
  readonly method: "GET" | "PUT" | "POST";
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string;
  /** Ends a request nobody waits for any more (a live feed when the app is hidden). */
  readonly signal?: AbortSignal;
}

export interface HttpResponse {
  readonly status: number;
  readonly body: string;
}

/** The request never got an answer: no network, no server at that address, or a refused certificate. */
export class HttpUnreachableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "HttpUnreachableError";
  }
}

/** Plain HTTP for the sync server; fails with `HttpUnreachableError` when no answer came. */
export interface SyncHttp {
  send(request: HttpRequest): Promise<HttpResponse>;
}
