import { describe, expect, it } from "vitest";
import { nextGateView, type GateView } from "../../src/features/backup/components/database_gate";
import type { DatabaseState } from "../../src/state/database_status";

describe("nextGateView", () => {
  it.each<[GateView, DatabaseState, GateView]>([
    [null, "opening", null],
    [null, "locked", "locked"],
    // A retry opens again: the page stays as it was instead of uncovering the app for a moment.
    ["locked", "opening", "locked"],
    ["failed", "opening", "failed"],
    ["locked", "failed", "failed"],
    ["locked", "open", null],
    ["failed", "closed", null],
  ])("shown %s, then the file is %s: %s", (shown, state, next) => {
    expect(nextGateView(shown, state)).toBe(next);
  });
});
