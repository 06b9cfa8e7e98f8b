/** Time left in the current idle slice, in milliseconds. */
export type TimeLeft = () => number;

const sliceMs = 4;
// An idle period may last 50 ms; a tap during it waits for the slice, so a slice ends well before.
const idleSliceMs = 8;

/**
 * Runs `step` in slices of idle time until it returns true (done); `step` does a little at a time
 * and returns when `timeLeft()` runs low. Returns a function that stops the work. Where the platform
 * has no idle callbacks, each slice is a short timer task.
 */
export function runWhenIdle(step: (timeLeft: TimeLeft) => boolean): () => void {
  let stopped = false;
  let cancel: () => void = () => undefined;
  const schedule = (): void => {
    if (typeof requestIdleCallback === "function") {
      const handle = requestIdleCallback((deadline) => {
        const end = performance.now() + idleSliceMs;
        run(() => Math.min(deadline.timeRemaining(), end - performance.now()));
      });
      cancel = () => cancelIdleCallback(handle);
    } else {
      const handle = setTimeout(() => {
        const end = performance.now() + sliceMs;
        run(() => end - performance.now());
      }, 0);
      cancel = () => clearTimeout(handle);
    }
  };
  const run = (timeLeft: TimeLeft): void => {
    if (stopped) return;
    if (!step(timeLeft)) schedule();
  };
  schedule();
  return () => {
    stopped = true;
    cancel();
  };
}
