import type { AppExit } from "../app_exit";

/**
 * A page cannot quit the browser: it steps back past the app's own history entries and then closes the
 * window, which browsers allow only for windows that a script opened.
 */
export class WebAppExit implements AppExit {
  constructor(
    private readonly _leaveAppHistory: () => void,
    private readonly _window: Pick<Window, "close"> = window,
  ) {}

  exitApp(): void {
    this._leaveAppHistory();
    this._window.close();
  }
}
