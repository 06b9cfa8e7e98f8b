import { HttpUnreachableError, type HttpRequest, type SyncHttp } from "./sync_http";

/** HTTP to one origin, until closed. */
export interface ProbeConnection extends SyncHttp {
  close(): void;
}

/**
 * Reaches a sync server to check it before its setup is kept, also one that the page's
 * Content-Security-Policy, fixed when the page started, does not admit: the check alone reaches it.
 */
export interface ServerProbe {
  open(origin: string): Promise<ProbeConnection>;
}

/** A connection straight through `http`, to `origin` only: for a page that may reach it already. */
export function originBound(http: SyncHttp, origin: string): ProbeConnection {
  return {
    send: (request: HttpRequest) =>
      new URL(request.url).origin === origin
        ? http.send(request)
        : Promise.reject(new HttpUnreachableError("Another origin than the one checked")),
    close: () => undefined,
  };
}
