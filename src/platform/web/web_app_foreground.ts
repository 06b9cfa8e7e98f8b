import type { AppForeground } from "../app_foreground";

/** The page's visibility: hidden when its tab or window is out of sight, visible when it is back. */
export class WebAppForeground implements AppForeground {
  constructor(private readonly _document: Document = document) {}

  watch(onLeave: () => void, onReturn: () => void): () => void {
    const onVisibility = () => {
      if (this._document.visibilityState === "hidden") onLeave();
      else onReturn();
    };
    this._document.addEventListener("visibilitychange", onVisibility);
    return () => this._document.removeEventListener("visibilitychange", onVisibility);
  }
}
