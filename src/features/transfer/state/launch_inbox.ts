import type { LaunchRequest, LaunchRequests } from "../../../platform/launch_requests";
import { ChangeNotifier } from "../../../utils/change_notifier";
import { logFailure } from "../../../utils/log_failure";
import type { KeptShares, Share } from "./kept_shares";

/** What opens the requests: the home page, once the start's own questions are answered. */
export interface LaunchOpener {
  /** True while a page holds unsaved changes, which a request must not cover. */
  isBlocked(): boolean;
  /**
   * Opens the request's page; settles when that page is closed. `handedOver` is called once the page
   * keeps the request itself (an editor's draft), so it need be kept no longer.
   */
  open(request: LaunchRequest, handedOver: () => void): Promise<void>;
}

/**
 * Launch requests (shares, the "New note" shortcut) waiting to be opened, one at a time in the order
 * they came: only once an opener is connected and while no page holds unsaved changes, so a share never
 * covers, or takes the draft of, an editor that has something to lose. Each waits for the one before
 * to be closed. Shares are kept on disk from their arrival until their page has them, and those a run
 * left waiting come first in the next. Notifies when `isWaiting` changes.
 */
export class LaunchInbox extends ChangeNotifier {
  private readonly _queue: LaunchRequest[] = [];
  private _opener: LaunchOpener | null = null;
  private _busy = false;
  private _isWaiting = false;
  /** The shares not yet handed over, as they are to be kept. */
  private _kept: Share[] = [];
  private _saving: Promise<void> | null = null;
  private readonly _store: KeptShares | null;
  private readonly _stopHearing: () => void;

  /** Hears `launches` from now on (from the start, so a share is kept at once), keeping shares in `store`. */
  constructor(options: { store?: KeptShares; launches?: LaunchRequests } = {}) {
    super();
    this._store = options.store ?? null;
    this._stopHearing = options.launches?.listen((request) => this.add(request)) ?? (() => undefined);
  }

  override dispose(): void {
    this._stopHearing();
    super.dispose();
  }

  /**
   * The store's work so far; its first is reading the shares a run before left waiting, which go first.
   * That read waits for a share to arrive or an opener to connect, so it is never in the first paint's way.
   */
  private _stored(): Promise<void> {
    const store = this._store;
    this._saving ??=
      store === null
        ? Promise.resolve()
        : store
            .load()
            .then((left) => {
              this._kept = [...left, ...this._kept];
              this._queue.unshift(...left);
              this.pump();
            })
            .catch(logFailure);
    return this._saving;
  }

  /** True while a request is held back by a page's unsaved changes or by the one still open. */
  get isWaiting(): boolean {
    return this._isWaiting;
  }

  /** Settles once every share kept so far is on disk. */
  get saved(): Promise<void> {
    return this._stored();
  }

  add(request: LaunchRequest): void {
    this._queue.push(request);
    if (request.kind === "share") {
      this._kept.push(request);
      this._save();
    }
    this.pump();
  }

  /** From now on requests open through `opener`; gives the function that disconnects it. */
  connect(opener: LaunchOpener): () => void {
    this._opener = opener;
    void this._stored();
    this.pump();
    return () => {
      if (this._opener === opener) this._opener = null;
      this._setWaiting(false);
    };
  }

  /** Opens the next request when nothing stands in its way; called again whenever something changed. */
  pump(): void {
    const opener = this._opener;
    if (opener === null) return;
    if (this._busy || opener.isBlocked()) {
      this._setWaiting(this._queue.length > 0);
      return;
    }
    const next = this._queue.shift();
    this._setWaiting(false);
    if (next === undefined) return;
    this._busy = true;
    let handed = false;
    const handOver = () => {
      if (handed) return;
      handed = true;
      this._forget(next);
    };
    opener
      .open(next, handOver)
      .catch(logFailure)
      .finally(() => {
        handOver();
        this._busy = false;
        this.pump();
      });
  }

  private _forget(request: LaunchRequest): void {
    const at = this._kept.findIndex((share) => share === request);
    if (at < 0) return;
    this._kept.splice(at, 1);
    this._save();
  }

  // Writes go one after the other, each of the list as it is then, so the last one written is the last state.
  private _save(): void {
    const store = this._store;
    if (store === null) return;
    this._saving = this._stored()
      .then(() => store.save([...this._kept]))
      .catch(logFailure);
  }

  private _setWaiting(waiting: boolean): void {
    if (waiting === this._isWaiting) return;
    this._isWaiting = waiting;
    this.notifyListeners();
  }
}
