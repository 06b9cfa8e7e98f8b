import type { AppUpdates } from "../app_updates";

export class FakeAppUpdates implements AppUpdates {
  readonly canStart: Promise<void> = Promise.resolve();
  isUpdateReady = false;
  applyCount = 0;
  private readonly _listeners = new Set<() => void>();

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** A newer version has been downloaded. */
  announce(): void {
    this.isUpdateReady = true;
    for (const listener of [...this._listeners]) listener();
  }

  applyUpdate(): void {
    this.applyCount += 1;
  }
}
