/** Key of our marker in history.state: how many of the app's entries lie below and at this one. */
const DEPTH_KEY = "quilloraDepth";

/** How long to wait, after trying to step out of the app, before concluding there was nothing to go back to. */
const LEAVE_GRACE_MS = 600;

function readDepth(state: unknown): number | undefined {
  if (typeof state !== "object" || state === null) return undefined;
  const depth: unknown = (state as Record<string, unknown>)[DEPTH_KEY];
  return typeof depth === "number" && Number.isInteger(depth) && depth >= 0 ? depth : undefined;
}

/**
 * Keeps one browser history entry per back-interceptable layer (each page, the root page included, and each
 * open dialog), so the browser's back button (and Android's, through the web view) reaches the app.
 * It reconciles rather than mirrors: after every change it compares the wanted depth with the entry the
 * browser is on and pushes the entries missing. A layer closed by the app leaves its entry in place, to
 * be used again by the next layer, rather than stepping back: a step of ours in flight would take the
 * place of a Back pressed meanwhile, which would then be lost. So every entry the browser steps back
 * over is one Back, and closes one layer. Only on attaching does it step back to the wanted depth.
 */
export class HistorySync {
  private _current = 0;
  /** Depth a traversal started by us is heading to; undefined while none is in flight. */
  private _target: number | undefined;
  private _enabled = false;
  private _attached = false;
  private _resumeTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly _wantedDepth: () => number,
    private readonly _onBack: () => void,
    private readonly _window: Window = window,
  ) {}

  attach(): void {
    if (this._attached) return;
    this._attached = true;
    this._window.addEventListener("popstate", this._onPopState);
    this._resume();
  }

  detach(): void {
    this._attached = false;
    this._enabled = false;
    this._target = undefined;
    clearTimeout(this._resumeTimer);
    this._window.removeEventListener("popstate", this._onPopState);
  }

  sync(stepBack = false): void {
    if (!this._enabled || this._target !== undefined) return;
    const history = this._window.history;
    const wanted = this._wantedDepth();
    while (this._current < wanted) {
      this._current += 1;
      history.pushState({ [DEPTH_KEY]: this._current }, "");
    }
    if (stepBack && this._current > wanted) {
      this._target = wanted;
      history.go(wanted - this._current);
    }
  }

  /** Steps back past all of the app's entries, to whatever came before the app. */
  leave(): void {
    if (!this._attached) return;
    this._enabled = false;
    this._target = undefined;
    this._window.history.go(-(this._current + 1));
    clearTimeout(this._resumeTimer);
    // Still here after a while: there was nothing before the app, so keep the app working.
    this._resumeTimer = setTimeout(() => this._resume(), LEAVE_GRACE_MS);
  }

  private _resume(): void {
    if (!this._attached) return;
    const history = this._window.history;
    const depth = readDepth(history.state);
    if (depth === undefined) {
      const previous: unknown = history.state;
      const base = typeof previous === "object" && previous !== null ? previous : {};
      history.replaceState({ ...base, [DEPTH_KEY]: 0 }, "");
      this._current = 0;
    } else {
      // A reload (or a remount) finds the entries of the previous run: continue from where the browser is.
      this._current = depth;
    }
    this._enabled = true;
    this.sync(true);
  }

  private readonly _onPopState = (event: PopStateEvent): void => {
    if (!this._enabled) return;
    const landed = readDepth(event.state) ?? 0;
    const expected = this._target ?? this._current;
    this._target = undefined;
    this._current = landed;
    for (let step = landed; step < expected; step += 1) this._onBack();
    this.sync();
  };
}
