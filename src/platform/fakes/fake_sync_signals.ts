import type { SyncSignals } from "../sync_signals";

/** Signals a test gives by hand. */
export class FakeSyncSignals implements SyncSignals {
  visible = true;
  allowedOrigin: string | null = null;
  restarts = 0;
  private readonly _visibility = new Set<(visible: boolean) => void>();
  private readonly _online = new Set<() => void>();

  onVisibilityChange(listener: (visible: boolean) => void): () => void {
    this._visibility.add(listener);
    return () => this._visibility.delete(listener);
  }

  onOnline(listener: () => void): () => void {
    this._online.add(listener);
    return () => this._online.delete(listener);
  }

  isVisible(): boolean {
    return this.visible;
  }

  allowServerOrigin(origin: string | null): void {
    this.allowedOrigin = origin;
  }

  /** The origin the page started with (the fake allows every origin while this is undefined). */
  startedWith: string | undefined = undefined;

  mayConnectTo(origin: string): boolean {
    return this.startedWith === undefined || this.startedWith === origin;
  }

  restart(): void {
    this.restarts += 1;
  }

  setVisible(visible: boolean): void {
    this.visible = visible;
    for (const listener of this._visibility) listener(visible);
  }

  goOnline(): void {
    for (const listener of this._online) listener();
  }
}
