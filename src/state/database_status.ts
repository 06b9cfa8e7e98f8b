import { ChangeNotifier } from "../utils/change_notifier";

export type DatabaseState = "closed" | "opening" | "open" | "locked" | "failed";

/** Whether the notes file is open, so the app can say why the notes cannot be shown. */
export class DatabaseStatus extends ChangeNotifier {
  private _state: DatabaseState = "closed";
  private _error: Error | null = null;

  get state(): DatabaseState {
    return this._state;
  }

  get error(): Error | null {
    return this._error;
  }

  set(state: DatabaseState, error: Error | null = null): void {
    if (this._state === state && this._error === error) return;
    this._state = state;
    this._error = error;
    this.notifyListeners();
  }
}
