import {
  LaunchRequestQueue,
  type LaunchRequest,
  type LaunchRequests,
} from "../../../platform/launch_requests";

/**
 * The platform's launch requests, held back while the app is locked: a share or the "New note" shortcut
 * that arrives then is handed on, in order, once it is unlocked. Held from the start, until the lock
 * has said whether it is on.
 */
export class HeldLaunches extends LaunchRequestQueue {
  private _holding = true;
  private readonly _waiting: LaunchRequest[] = [];

  constructor(source: LaunchRequests) {
    super();
    source.listen((request) => this._arrive(request));
  }

  hold(): void {
    this._holding = true;
  }

  release(): void {
    this._holding = false;
    for (const request of this._waiting.splice(0)) this.deliver(request);
  }

  private _arrive(request: LaunchRequest): void {
    if (this._holding) this._waiting.push(request);
    else this.deliver(request);
  }
}
