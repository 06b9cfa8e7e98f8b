/**
 * Why the app was opened or brought to the front from outside: text shared to it from another app, or
 * the "New note" or "New checklist" shortcut.
 */
export type LaunchRequest =
  | { readonly kind: "share"; readonly title: string; readonly text: string; readonly url: string }
  | { readonly kind: "newNote" }
  | { readonly kind: "newChecklist" };

/** The requests of this run: the one that started the app, and each one that reaches it while it runs. */
export interface LaunchRequests {
  /**
   * Hears every request from now on; those that came before the first listener (a cold start's) are
   * handed to it at once. Gives the function that stops listening.
   */
  listen(listener: (request: LaunchRequest) => void): () => void;
}

/** Holds requests until someone listens, then hands each one to the listeners of the moment. */
export class LaunchRequestQueue implements LaunchRequests {
  private readonly _held: LaunchRequest[] = [];
  private readonly _listeners = new Set<(request: LaunchRequest) => void>();

  deliver(request: LaunchRequest): void {
    if (this._listeners.size === 0) {
      this._held.push(request);
      return;
    }
    for (const listener of [...this._listeners]) listener(request);
  }

  listen(listener: (request: LaunchRequest) => void): () => void {
    this._listeners.add(listener);
    for (const request of this._held.splice(0)) listener(request);
    return () => this._listeners.delete(listener);
  }
}
