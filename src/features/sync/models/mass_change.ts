/** More removals than this in one pull are asked about, whatever the number of notes. */
export const massChangeLimit = 50;
/** A fifth of the notes or more in one pull is asked about, once at least this many would go. */
export const massChangeFloor = 10;

/**
 * Whether a pull that would take `removed` of a device's `total` notes away (to the recycle bin or for
 * good) asks first: more than 50, or more than a fifth of them when at least 10 would go.
 */
export function asksBeforeRemoving(removed: number, total: number): boolean {
  if (removed > massChangeLimit) return true;
  return removed >= massChangeFloor && removed * 5 > total;
}
