/** Longest wait for a frame: a hidden page draws none, and what waits must not wait for its return. */
const frameWaitMs = 100;

/**
 * Runs `work` once, just after the next frame has been painted (or after `frameWaitMs` when no frame
 * comes), so what the frame shows is not held up by it.
 */
export function afterNextPaint(work: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    work();
  };
  const fallback = setTimeout(once, frameWaitMs);
  requestAnimationFrame(() =>
    setTimeout(() => {
      clearTimeout(fallback);
      once();
    }, 0),
  );
}
