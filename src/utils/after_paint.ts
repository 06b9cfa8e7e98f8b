/**
 * Resolves once the next frame has been painted (the task after the frame's callbacks), so that work
 * started then does not hold up what that frame shows; at once in a timer task where there are no
 * frames. A hidden page draws none: with `maxWaitMs`, what waits goes ahead after that long instead of
 * waiting for the page to show again.
 */
export function afterNextPaint(maxWaitMs?: number): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== "function") {
      setTimeout(resolve, 0);
      return;
    }
    const fallback = maxWaitMs === undefined ? undefined : setTimeout(resolve, maxWaitMs);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(fallback);
        resolve();
      }, 0),
    );
  });
}
