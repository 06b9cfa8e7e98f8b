import { HttpUnreachableError, type HttpRequest, type HttpResponse, type SyncHttp } from "../sync_http";

/** A network that never reaches any server, or answers through `handler` when one is given. */
export class FakeSyncHttp implements SyncHttp {
  readonly requests: HttpRequest[] = [];

  constructor(private readonly _handler?: (request: HttpRequest) => Promise<HttpResponse>) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    if (this._handler !== undefined) return this._handler(request);
    return Promise.reject(new HttpUnreachableError("no network in tests"));
  }
}
