/*
 * Checks with fake timers that work is called repeatedly until it returns true or is stopped.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { runWhenIdle } from "../../src/utils/idle_work";

describe("runWhenIdle", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("runs the work in slices until it is done, or until stopped", () => {
    vi.useFakeTimers();
    const done: number[] = [];
    runWhenIdle(() => {
      done.push(done.length);
      // The push comes first, so the third call returns true and leaves 0, 1 and 2 in the list.
      return done.length === 3;
    });
    expect(done).toEqual([]);
    vi.runAllTimers();
    expect(done).toEqual([0, 1, 2]);

    let calls = 0;
    const stop = runWhenIdle(() => {
      calls += 1;
      return false;
    });
    vi.advanceTimersToNextTimer();
    stop();
    vi.runAllTimers();
    expect(calls).toBe(1);
  });
});
