import type { HttpRequest, HttpResponse, SyncHttp } from "../../../src/platform/sync_http";
import { FetchSyncHttp } from "../../../src/platform/web/fetch_sync_http";

/** The device's own HTTP, with a step of the test's before each request is sent. */
export class WrappedHttp implements SyncHttp {
  readonly sent: HttpRequest[] = [];

  constructor(
    private readonly _before: (request: HttpRequest) => Promise<void> | void = () => undefined,
    private readonly _inner: SyncHttp = new FetchSyncHttp(),
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.sent.push(request);
    await this._before(request);
    return this._inner.send(request);
  }

  /** Requests sent so far whose method and address match. */
  count(method: HttpRequest["method"], url: RegExp): number {
    return this.sent.filter((request) => request.method === method && url.test(request.url)).length;
  }
}

/** A point that each of `parties` must reach before any of them goes on. */
export function barrier(parties: number): () => Promise<void> {
  let arrived = 0;
  let open: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return () => {
    arrived += 1;
    if (arrived >= parties) open();
    return opened;
  };
}
