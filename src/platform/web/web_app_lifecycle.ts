import type { AppLifecycle } from "../app_lifecycle";

/** A page that is hidden, frozen or being unloaded may be discarded or killed with no unload event after. */
export class WebAppLifecycle implements AppLifecycle {
  onMayStop(listener: () => void): () => void {
    const onVisibility = () => {
      if (document.visibilityState === "hidden") listener();
    };
    document.addEventListener("visibilitychange", onVisibility);
    document.addEventListener("freeze", listener);
    window.addEventListener("pagehide", listener);
    return () => {
      document.removeEventListener("visibilitychange", onVisibility);
      document.removeEventListener("freeze", listener);
      window.removeEventListener("pagehide", listener);
    };
  }
}
