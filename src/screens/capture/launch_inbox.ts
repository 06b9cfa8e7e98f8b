import type { LaunchRequest } from "../../platform/launch_requests";
import { logFailure } from "../../utils/log_failure";

/**
 * Opens launch requests one at a time, in the order they came: only once the app is ready for them
 * (a draft left behind has been offered) and while no page holds unsaved changes, so a share never
 * covers, or takes the draft of, an editor that has something to lose. Each waits for the one before
 * to be closed.
 */
export class LaunchInbox {
  private readonly _queue: LaunchRequest[] = [];
  private _ready = false;
  private _busy = false;

  constructor(
    private readonly _isBlocked: () => boolean,
    private readonly _open: (request: LaunchRequest) => Promise<void>,
  ) {}

  add(request: LaunchRequest): void {
    this._queue.push(request);
    this.pump();
  }

  setReady(): void {
    this._ready = true;
    this.pump();
  }

  /** Opens the next request when nothing stands in its way; called again whenever something changed. */
  pump(): void {
    if (!this._ready || this._busy || this._isBlocked()) return;
    const next = this._queue.shift();
    if (next === undefined) return;
    this._busy = true;
    this._open(next)
      .catch(logFailure)
      .finally(() => {
        this._busy = false;
        this.pump();
      });
  }
}
