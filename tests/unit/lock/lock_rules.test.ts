import { describe, expect, it } from "vitest";
import {
  checkPin,
  clampToClock,
  decideOnReturn,
  decideTry,
  waitAfterFailures,
  waitText,
  type LockDelay,
} from "../../../src/features/lock/models/lock_rules";
import { parseFailedTries, parseLockSetup } from "../../../src/features/lock/models/lock_setup";

describe("the lock's rules", () => {
  it.each([
    ["1234", "valid"],
    ["12345678", "valid"],
    ["123", "tooShort"],
    ["", "tooShort"],
    ["123456789", "tooLong"],
    ["12a4", "notDigits"],
    ["12 34", "notDigits"],
    ["١٢٣٤", "notDigits"],
  ])("a PIN %j is %s", (pin, kind) => {
    expect(checkPin(pin).kind).toBe(kind);
  });

  it.each<[LockDelay, number, "lock" | "stayOpen"]>([
    ["immediately", 0, "lock"],
    ["oneMinute", 59_999, "stayOpen"],
    ["oneMinute", 60_000, "lock"],
    ["fiveMinutes", 299_999, "stayOpen"],
    ["fiveMinutes", 300_000, "lock"],
    // A clock set back while away gives no way past the lock.
    ["fiveMinutes", -1, "lock"],
  ])("set to %s, back after %i ms: %s", (delay, away, kind) => {
    expect(decideOnReturn(delay, away).kind).toBe(kind);
  });

  it.each([
    [0, 0],
    [4, 0],
    [5, 30_000],
    [6, 60_000],
    [8, 240_000],
    [12, 3_600_000],
    [50, 3_600_000],
  ])("after %i wrong PINs the wait is %i ms", (failures, wait) => {
    expect(waitAfterFailures(failures)).toBe(wait);
  });

  it.each([
    ["four wrong, just now", { failures: 4, lastFailureAt: 1000 }, 1000, { kind: "mayTry" }],
    ["five wrong, 29 s ago", { failures: 5, lastFailureAt: 1000 }, 30_999, { kind: "wait", untilMs: 31_000 }],
    ["five wrong, 30 s ago", { failures: 5, lastFailureAt: 1000 }, 31_000, { kind: "mayTry" }],
    ["six wrong, 30 s ago", { failures: 6, lastFailureAt: 1000 }, 31_000, { kind: "wait", untilMs: 61_000 }],
  ])("%s", (label, tries, now, decision) => {
    expect(decideTry(tries, now)).toEqual(decision);
  });

  it("counts a wait from now when the clock went back past the last wrong PIN, neither skipped nor stretched", () => {
    const tries = { failures: 5, lastFailureAt: 1_000_000 };
    const clamped = clampToClock(tries, 10_000);
    expect(decideTry(clamped, 10_000)).toEqual({ kind: "wait", untilMs: 40_000 });
    expect(decideTry(clamped, 40_000)).toEqual({ kind: "mayTry" });
    expect(clampToClock(tries, 2_000_000)).toBe(tries);
  });

  it.each([
    [1, "1 second"],
    [29_001, "30 seconds"],
    [60_000, "1 minute"],
    [61_000, "2 minutes"],
  ])("%i ms left reads %j", (ms, text) => {
    expect(waitText(ms)).toBe(text);
  });

  it("reads only a whole stored setup, and tries that make sense", () => {
    const pin = { salt: "c2FsdA==", iterations: 600_000, hash: "aGFzaA==" };
    expect(parseLockSetup(JSON.stringify({ pin, delay: "oneMinute" }))).toEqual({ pin, delay: "oneMinute" });
    expect(parseLockSetup(JSON.stringify({ pin, delay: "never" }))?.delay).toBe("immediately");
    for (const broken of [null, "{", "[]", JSON.stringify({ pin: { ...pin, hash: "" } })])
      expect(parseLockSetup(broken)).toBeNull();
    expect(parseFailedTries(JSON.stringify({ failures: 6, lastFailureAt: 5 }))).toEqual({
      failures: 6,
      lastFailureAt: 5,
    });
    for (const broken of [null, "x", JSON.stringify({ failures: -1, lastFailureAt: 5 })])
      expect(parseFailedTries(broken)).toEqual({ failures: 0, lastFailureAt: 0 });
  });
});
