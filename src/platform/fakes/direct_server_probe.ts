import type { ProbeConnection, ServerProbe } from "../server_probe";
import { HttpUnreachableError, type HttpRequest, type HttpResponse, type SyncHttp } from "../sync_http";

/** Checks through the given HTTP, to the one origin it was opened for. */
export class DirectServerProbe implements ServerProbe {
  readonly opened: string[] = [];

  constructor(private readonly _http: SyncHttp) {}

  open(origin: string): Promise<ProbeConnection> {
    this.opened.push(origin);
    const http = this._http;
    return Promise.resolve({
      send(request: HttpRequest): Promise<HttpResponse> {
        if (new URL(request.url).origin !== origin)
          return Promise.reject(new HttpUnreachableError("another origin"));
        return http.send(request);
      },
      close: () => undefined,
    });
  }
}
