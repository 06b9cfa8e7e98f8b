/** The moments sync listens for; nothing here runs a timer. */
export interface SyncSignals {
  /** The app became visible (started, resumed, its tab shown) or hidden; gives the unsubscribe. */
  onVisibilityChange(listener: (visible: boolean) => void): () => void;
  /** The network came back; gives the unsubscribe. */
  onOnline(listener: () => void): () => void;
  isVisible(): boolean;
  /**
   * Records the sync server's origin where the page's loader reads it at the next start, so that the
   * page's Content-Security-Policy lets it reach that server and no other; null when there is none.
   */
  allowServerOrigin(origin: string | null): void;
  /** Whether the page, as it started, may connect to the origin (its policy allows it). */
  mayConnectTo(origin: string): boolean;
  /** Starts the app again, so that a newly allowed server origin takes effect. */
  restart(): void;
}
