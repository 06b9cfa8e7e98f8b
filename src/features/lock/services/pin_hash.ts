import type { KeyStretcher } from "../../../platform/key_stretcher";
import type { PinHash } from "../models/lock_setup";

/** The PIN's hash under a fresh salt, at `iterations` rounds. */
export async function hashPin(stretcher: KeyStretcher, pin: string, iterations: number): Promise<PinHash> {
  const salt = stretcher.newSalt();
  return { salt, iterations, hash: await stretcher.stretch(pin, salt, iterations) };
}

/** Compares every character, so how long the comparison takes says nothing of where the texts differ. */
function sameText(a: string, b: string): boolean {
  let difference = a.length ^ b.length;
  for (let i = 0; i < Math.max(a.length, b.length); i += 1)
    difference |= (a.charCodeAt(i) || 0) ^ (b.charCodeAt(i) || 0);
  return difference === 0;
}

export async function pinMatches(stretcher: KeyStretcher, stored: PinHash, pin: string): Promise<boolean> {
  return sameText(await stretcher.stretch(pin, stored.salt, stored.iterations), stored.hash);
}
