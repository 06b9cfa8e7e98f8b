import { originBound, type ProbeConnection, type ServerProbe } from "../server_probe";
import type { SyncHttp } from "../sync_http";

/** Checks through the given HTTP, to the one origin it was opened for. */
export class DirectServerProbe implements ServerProbe {
  readonly opened: string[] = [];

  constructor(private readonly _http: SyncHttp) {}

  open(origin: string): Promise<ProbeConnection> {
    this.opened.push(origin);
    return Promise.resolve(originBound(this._http, origin));
  }
}
