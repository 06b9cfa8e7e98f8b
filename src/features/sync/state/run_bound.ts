/**
 * A time limit that can be paused (while the user is asked something): `expired` resolves once the
 * running time reaches the limit, and never after `clear`.
 */
export class RunBound {
  readonly expired: Promise<"expired">;
  private _expire: () => void = () => undefined;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _left: number;
  private _since = 0;
  private _pauses = 0;
  private _over = false;

  constructor(limitMs: number) {
    this._left = limitMs;
    this.expired = new Promise((resolve) => {
      this._expire = () => resolve("expired");
    });
    this._arm();
  }

  /** Stops the clock until as many `resume`s as `pause`s. */
  pause(): void {
    this._pauses += 1;
    if (this._timer === null) return;
    clearTimeout(this._timer);
    this._timer = null;
    this._left -= Date.now() - this._since;
  }

  resume(): void {
    if (this._pauses === 0) return;
    this._pauses -= 1;
    if (this._pauses === 0) this._arm();
  }

  clear(): void {
    this._over = true;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  private _arm(): void {
    if (this._over) return;
    this._since = Date.now();
    this._timer = setTimeout(
      () => {
        this._timer = null;
        this._over = true;
        this._expire();
      },
      Math.max(0, this._left),
    );
  }
}
