import { useCallback, useLayoutEffect, useRef } from "react";

/**
 * A function of unchanging identity that calls the latest `callback`, so that memoised children given
 * an event handler are not drawn again only because the handler was made anew. Not for use while
 * rendering: until the render commits it still calls the previous `callback`.
 */
export function useStableCallback<A extends unknown[], R>(callback: (...args: A) => R): (...args: A) => R {
  const latest = useRef(callback);
  useLayoutEffect(() => {
    latest.current = callback;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}
