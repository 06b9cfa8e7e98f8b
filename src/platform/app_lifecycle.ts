/** Moments when the app may be stopped without a further word: hidden, frozen, paused or unloaded. */
export interface AppLifecycle {
  /** Calls `listener` each time the app may be about to stop; gives the unsubscribe. */
  onMayStop(listener: () => void): () => void;
}
