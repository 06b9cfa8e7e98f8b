import { useContext, useEffect } from "react";
import { UnsavedChangesContext } from "./unsaved_changes";

/**
 * While `active` the page has unsaved changes: closing or reloading the browser tab asks the browser's own
 * "leave page?" question, and a new version of the app waits before it takes over.
 */
export function useBeforeUnloadGuard(active: boolean): void {
  const unsaved = useContext(UnsavedChangesContext);
  useEffect(() => {
    if (!active) return undefined;
    const release = unsaved?.hold();
    const onBeforeUnload = (event: BeforeUnloadEvent): void => {
      event.preventDefault();
      // Older engines show the question only when returnValue is set.
      event.returnValue = "";
    };
    window.addEventListener("beforeunload", onBeforeUnload);
    return () => {
      window.removeEventListener("beforeunload", onBeforeUnload);
      release?.();
    };
  }, [active, unsaved]);
}
