/** How long the app may be away before it locks again on its return. */
export type LockDelay = "immediately" | "oneMinute" | "fiveMinutes";

export const lockDelays: readonly LockDelay[] = ["immediately", "oneMinute", "fiveMinutes"];

export const lockDelayLabels: Readonly<Record<LockDelay, string>> = {
  immediately: "Immediately",
  oneMinute: "After 1 Minute",
  fiveMinutes: "After 5 Minutes",
};

const delayMs: Readonly<Record<LockDelay, number>> = {
  immediately: 0,
  oneMinute: 60_000,
  fiveMinutes: 300_000,
};

export const pinLength = { min: 4, max: 8 } as const;

/** Whether a typed PIN may be set: 4 to 8 digits, nothing else. */
export type PinCheck =
  | { readonly kind: "valid" }
  | { readonly kind: "notDigits" }
  | { readonly kind: "tooShort" }
  | { readonly kind: "tooLong" };

export function checkPin(pin: string): PinCheck {
  if (!/^[0-9]*$/.test(pin)) return { kind: "notDigits" };
  if (pin.length < pinLength.min) return { kind: "tooShort" };
  if (pin.length > pinLength.max) return { kind: "tooLong" };
  return { kind: "valid" };
}

export function pinCheckText(check: PinCheck): string | null {
  switch (check.kind) {
    case "valid":
      return null;
    case "notDigits":
      return "Use digits only.";
    case "tooShort":
      return `Use at least ${pinLength.min} digits.`;
    case "tooLong":
      return `Use at most ${pinLength.max} digits.`;
  }
}

/** What the app's return after `awayMs` away does. */
export type ReturnDecision = { readonly kind: "lock" } | { readonly kind: "stayOpen" };

/**
 * The app locks on its return once it has been away for at least the chosen delay. A clock that went
 * back while it was away (a negative time away) gives no way past the lock: that counts as long.
 */
export function decideOnReturn(delay: LockDelay, awayMs: number): ReturnDecision {
  if (awayMs < 0 || awayMs >= delayMs[delay]) return { kind: "lock" };
  return { kind: "stayOpen" };
}

/** Wrong PINs allowed before each further try must wait. */
export const freeTries = 5;
const firstWaitMs = 30_000;
const longestWaitMs = 3_600_000;

/** The wait after `failures` wrong PINs in a row: none for the first five, then 30 s doubling to an hour. */
export function waitAfterFailures(failures: number): number {
  if (failures < freeTries) return 0;
  return Math.min(longestWaitMs, firstWaitMs * 2 ** (failures - freeTries));
}

/** Wrong PINs in a row, and when the last one was typed (ms since the epoch); kept across restarts. */
export interface FailedTries {
  readonly failures: number;
  readonly lastFailureAt: number;
}

export const noFailedTries: FailedTries = { failures: 0, lastFailureAt: 0 };

/** Whether a PIN may be tried now. */
export type TryDecision = { readonly kind: "mayTry" } | { readonly kind: "wait"; readonly untilMs: number };

/** A PIN may be tried once the wait since the last wrong one has passed. */
export function decideTry(tries: FailedTries, nowMs: number): TryDecision {
  const untilMs = tries.lastFailureAt + waitAfterFailures(tries.failures);
  return nowMs >= untilMs ? { kind: "mayTry" } : { kind: "wait", untilMs };
}

/**
 * The tries as of a clock that may have been set back since the last wrong PIN: the wait then counts
 * from now, so it is neither skipped nor stretched by the change. The same object when nothing moved.
 */
export function clampToClock(tries: FailedTries, nowMs: number): FailedTries {
  return tries.lastFailureAt > nowMs ? { failures: tries.failures, lastFailureAt: nowMs } : tries;
}

/** "30 seconds", "2 minutes": how long is left of a wait, rounded up. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return seconds === 1 ? "1 second" : `${seconds} seconds`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? "1 minute" : `${minutes} minutes`;
}
