import { useEffect, useRef } from "react";

/**
 * Runs `action` once, after the component's first mount. StrictMode's trial unmount and mount in
 * development keep the component's refs, so it does not run the action a second time.
 */
export function useOnFirstMount(action: () => void): void {
  const latest = useRef(action);
  const done = useRef(false);
  useEffect(() => {
    latest.current = action;
  });
  useEffect(() => {
    if (done.current) return;
    done.current = true;
    latest.current();
  }, []);
}
