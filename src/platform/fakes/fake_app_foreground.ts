import type { AppForeground } from "../app_foreground";

/** Tests send the app away and bring it back. */
export class FakeAppForeground implements AppForeground {
  private readonly _watchers = new Set<{ leave: () => void; back: () => void }>();

  watch(onLeave: () => void, onReturn: () => void): () => void {
    const watcher = { leave: onLeave, back: onReturn };
    this._watchers.add(watcher);
    return () => this._watchers.delete(watcher);
  }

  leave(): void {
    for (const watcher of [...this._watchers]) watcher.leave();
  }

  comeBack(): void {
    for (const watcher of [...this._watchers]) watcher.back();
  }
}
