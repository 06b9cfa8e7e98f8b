/**
 * Resolves once the next frame has been painted (the task after the frame's callbacks), so that work
 * started then does not hold up what that frame shows. A timer task where there are no frames.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const after = (): void => void setTimeout(resolve, 0);
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(after);
    else after();
  });
}
