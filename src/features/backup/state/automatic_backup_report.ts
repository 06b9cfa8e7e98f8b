import { ChangeNotifier } from "../../../utils/change_notifier";

/** A failed automatic backup, told once a run: the first failure shows until the user closes it. */
export class AutomaticBackupReport extends ChangeNotifier {
  private _failure: string | null = null;
  private _told = false;

  /** The failure to show now; none when nothing failed or it was closed. */
  get failure(): string | null {
    return this._failure;
  }

  report(failure: string): void {
    if (this._told) return;
    this._told = true;
    this._failure = failure;
    this.notifyListeners();
  }

  dismiss(): void {
    if (this._failure === null) return;
    this._failure = null;
    this.notifyListeners();
  }
}
