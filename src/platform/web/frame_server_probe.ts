import { originBound, type ProbeConnection, type ServerProbe } from "../server_probe";
import { HttpUnreachableError, type HttpRequest, type HttpResponse, type SyncHttp } from "../sync_http";
import { isCheckFrameMessage, serverCheckPage, type CheckFrameMessage } from "./server_check_messages";

/** How long the frame may take to load before the server is taken as unreachable. */
const frameLoadMs = 15_000;

function aborted(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException("The request was aborted", "AbortError");
}

/**
 * The page reaches a server its policy admits directly. Any other is checked from a hidden frame of
 * the app's own page `sync_check.html`, whose policy admits that one origin only and which lives as long as
 * the check: the running page's own policy stays as it is.
 */
export class FrameServerProbe implements ServerProbe {
  constructor(
    private readonly _mayConnectTo: (origin: string) => boolean,
    private readonly _http: SyncHttp,
  ) {}

  open(origin: string): Promise<ProbeConnection> {
    if (this._mayConnectTo(origin)) return Promise.resolve(originBound(this._http, origin));
    return Promise.resolve(new FrameConnection(origin));
  }
}

class FrameConnection implements ProbeConnection {
  private readonly _frame = document.createElement("iframe");
  private readonly _ready: Promise<void>;
  private readonly _pending = new Map<number, (message: CheckFrameMessage) => void>();
  private _nextId = 1;
  private _closed = false;
  private readonly _listen = (event: MessageEvent<unknown>) => {
    if (event.source !== this._frame.contentWindow || event.origin !== window.location.origin) return;
    const message = event.data;
    if (!isCheckFrameMessage(message)) return;
    if (message.kind === "check-ready") this._markReady();
    else {
      this._pending.get(message.id)?.(message);
      this._pending.delete(message.id);
    }
  };
  private _markReady: () => void = () => undefined;

  constructor(origin: string) {
    this._ready = new Promise<void>((resolve, reject) => {
      this._markReady = resolve;
      setTimeout(() => reject(new HttpUnreachableError("The server check did not start")), frameLoadMs);
    });
    this._ready.catch(() => undefined);
    window.addEventListener("message", this._listen);
    this._frame.hidden = true;
    this._frame.title = "Server check";
    this._frame.src = `/${serverCheckPage}#${encodeURIComponent(origin)}`;
    document.body.append(this._frame);
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (request.method === "POST" || request.body !== undefined)
      throw new HttpUnreachableError("The server check sends nothing but its own requests");
    await this._ready;
    const target = this._frame.contentWindow;
    if (this._closed || target === null) throw new HttpUnreachableError("The server check has ended");
    const id = this._nextId++;
    return new Promise<HttpResponse>((resolve, reject) => {
      const signal = request.signal;
      const stop = () => {
        this._pending.delete(id);
        reject(aborted(signal ?? new AbortController().signal));
      };
      if (signal?.aborted === true) return stop();
      signal?.addEventListener("abort", stop, { once: true });
      this._pending.set(id, (message) => {
        signal?.removeEventListener("abort", stop);
        if (message.kind === "check-response") resolve({ status: message.status, body: message.body });
        else reject(new HttpUnreachableError(message.kind === "check-unreachable" ? message.message : ""));
      });
      target.postMessage(
        { kind: "check-request", id, method: request.method, url: request.url, headers: request.headers },
        window.location.origin,
      );
    });
  }

  close(): void {
    this._closed = true;
    window.removeEventListener("message", this._listen);
    this._frame.remove();
    for (const [id, answer] of this._pending) answer({ kind: "check-unreachable", id, message: "ended" });
    this._pending.clear();
  }
}
