import type { SyncSignals } from "../sync_signals";

/** Where the page's loader finds the sync server's origin (not a secret: the address the user typed). */
export const syncOriginKey = "quillora.syncServerOrigin";

/** The origin the page's loader allowed when the page started; undefined when the page has no policy. */
function startedWithOrigin(): string | null | undefined {
  const narrowing = document.querySelector<HTMLMetaElement>("meta[data-sync-origin]");
  if (narrowing !== null)
    return narrowing.dataset["syncOrigin"] === "" ? null : (narrowing.dataset["syncOrigin"] ?? null);
  return document.querySelector('meta[http-equiv="Content-Security-Policy"]') === null ? undefined : null;
}

/**
 * The page's visibility and the browser's online event. The Android web view raises the same events
 * when the app is paused or resumed and when the connection returns, so the app uses this too.
 */
export class WebSyncSignals implements SyncSignals {
  onVisibilityChange(listener: (visible: boolean) => void): () => void {
    const changed = () => listener(document.visibilityState === "visible");
    document.addEventListener("visibilitychange", changed);
    return () => document.removeEventListener("visibilitychange", changed);
  }

  onOnline(listener: () => void): () => void {
    window.addEventListener("online", listener);
    return () => window.removeEventListener("online", listener);
  }

  isVisible(): boolean {
    return document.visibilityState === "visible";
  }

  allowServerOrigin(origin: string | null): void {
    try {
      if (origin === null) localStorage.removeItem(syncOriginKey);
      else localStorage.setItem(syncOriginKey, origin);
    } catch (error) {
      console.error(error);
    }
  }

  mayConnectTo(origin: string): boolean {
    const allowed = startedWithOrigin();
    return allowed === undefined || allowed === origin;
  }

  restart(): void {
    window.location.reload();
  }
}
