import type { AppLifecycle } from "../app_lifecycle";

/** Tests say when the app is hidden. */
export class FakeAppLifecycle implements AppLifecycle {
  private readonly _listeners = new Set<() => void>();

  onMayStop(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  hide(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
