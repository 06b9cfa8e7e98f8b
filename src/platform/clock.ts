/** Reads wall-clock time as whole microseconds since the Unix epoch. */
export interface MicrosecondClock {
  nowMicros(): number;
}

/** performance.now() has sub-millisecond resolution; timeOrigin anchors it to the epoch. */
export const systemClock: MicrosecondClock = {
  nowMicros(): number {
    return Math.round((performance.timeOrigin + performance.now()) * 1000);
  },
};

let currentClock: MicrosecondClock = systemClock;

export function getClock(): MicrosecondClock {
  return currentClock;
}

/** Tests swap the clock; the app keeps the system one. */
export function setClock(clock: MicrosecondClock): void {
  currentClock = clock;
}
