import { useEffect } from "react";

/** While `active`, closing or reloading the browser tab asks the browser's own "leave page?" question. */
export function useBeforeUnloadGuard(active: boolean): void {
  useEffect(() => {
    if (!active || typeof window === "undefined") return undefined;
    const onBeforeUnload = (event: BeforeUnloadEvent): void => {
      event.preventDefault();
      // Older engines show the question only when returnValue is set.
      event.returnValue = "";
    };
    window.addEventListener("beforeunload", onBeforeUnload);
    return () => window.removeEventListener("beforeunload", onBeforeUnload);
  }, [active]);
}
