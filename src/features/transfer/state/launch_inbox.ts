import type { LaunchRequest } from "../../../platform/launch_requests";
import { ChangeNotifier } from "../../../utils/change_notifier";
import { logFailure } from "../../../utils/log_failure";

/** What opens the requests: the home page, once the start's own questions are answered. */
export interface LaunchOpener {
  /** True while a page holds unsaved changes, which a request must not cover. */
  isBlocked(): boolean;
  /** Opens the request's page; settles when that page is closed. */
  open(request: LaunchRequest): Promise<void>;
}

/**
 * Launch requests (shares, the "New note" shortcut) waiting to be opened, one at a time in the order
 * they came: only once an opener is connected and while no page holds unsaved changes, so a share never
 * covers, or takes the draft of, an editor that has something to lose. Each waits for the one before
 * to be closed. Notifies when `isWaiting` changes.
 */
export class LaunchInbox extends ChangeNotifier {
  private readonly _queue: LaunchRequest[] = [];
  private _opener: LaunchOpener | null = null;
  private _busy = false;
  private _isWaiting = false;

  /** True while a request is held back by a page's unsaved changes or by the one still open. */
  get isWaiting(): boolean {
    return this._isWaiting;
  }

  add(request: LaunchRequest): void {
    this._queue.push(request);
    this.pump();
  }

  /** From now on requests open through `opener`; gives the function that disconnects it. */
  connect(opener: LaunchOpener): () => void {
    this._opener = opener;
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
    opener
      .open(next)
      .catch(logFailure)
      .finally(() => {
        this._busy = false;
        this.pump();
      });
  }

  private _setWaiting(waiting: boolean): void {
    if (waiting === this._isWaiting) return;
    this._isWaiting = waiting;
    this.notifyListeners();
  }
}
