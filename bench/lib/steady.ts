// Reading a value that grows for a while (the heap during a page's idle work) until it holds still.

export interface SteadyOptions {
  /** Largest change between two readings, as a share of the earlier, that counts as still. */
  readonly tolerance: number;
  /** Still pauses in a row needed. */
  readonly stillPauses: number;
  /** Readings at most; the last one is returned when the value never holds still. */
  readonly maxReadings: number;
}

/** Reads, pauses and reads again until the value has held still `stillPauses` pauses in a row. */
export async function steadyValue(
  read: () => Promise<number>,
  pause: () => Promise<void>,
  { tolerance, stillPauses, maxReadings }: SteadyOptions,
): Promise<number> {
  let last = await read();
  let still = 0;
  for (let reading = 1; reading < maxReadings && still < stillPauses; reading += 1) {
    await pause();
    const next = await read();
    still = Math.abs(next - last) <= Math.abs(last) * tolerance ? still + 1 : 0;
    last = next;
  }
  return last;
}
