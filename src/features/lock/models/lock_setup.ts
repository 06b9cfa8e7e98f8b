import { lockDelays, noFailedTries, type FailedTries, type LockDelay } from "./lock_rules";

/** A PIN as stored: PBKDF2-SHA-256 of it under its own random salt, never the PIN itself. */
export interface PinHash {
  readonly salt: string;
  readonly iterations: number;
  readonly hash: string;
}

/** The lock as the user set it up; none stored means the lock is off. */
export interface LockSetup {
  readonly pin: PinHash;
  readonly delay: LockDelay;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function readPin(value: unknown): PinHash | null {
  if (!isRecord(value)) return null;
  const { salt, iterations, hash } = value;
  if (typeof salt !== "string" || typeof hash !== "string" || salt === "" || hash === "") return null;
  if (typeof iterations !== "number" || !Number.isSafeInteger(iterations) || iterations < 1) return null;
  return { salt, iterations, hash };
}

/** The stored setup; null when none is stored or it cannot be read. */
export function parseLockSetup(text: string | null): LockSetup | null {
  if (text === null) return null;
  const value = parseJson(text);
  if (!isRecord(value)) return null;
  const pin = readPin(value["pin"]);
  if (pin === null) return null;
  const stored = value["delay"];
  const delay = lockDelays.find((known) => known === stored) ?? "immediately";
  return { pin, delay };
}

export function lockSetupText(setup: LockSetup): string {
  return JSON.stringify({ pin: setup.pin, delay: setup.delay });
}

/** The stored wrong tries; none when nothing readable is stored. */
export function parseFailedTries(text: string | null): FailedTries {
  if (text === null) return noFailedTries;
  const value = parseJson(text);
  if (!isRecord(value)) return noFailedTries;
  const { failures, lastFailureAt } = value;
  if (typeof failures !== "number" || !Number.isSafeInteger(failures) || failures < 0) return noFailedTries;
  if (typeof lastFailureAt !== "number" || !Number.isFinite(lastFailureAt)) return noFailedTries;
  return { failures, lastFailureAt };
}

export function failedTriesText(tries: FailedTries): string {
  return JSON.stringify({ failures: tries.failures, lastFailureAt: tries.lastFailureAt });
}
