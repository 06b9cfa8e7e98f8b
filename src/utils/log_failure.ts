/**
 * Where the failure of work that nobody waits for ends: it is logged, as the platform's handler of
 * uncaught errors would, instead of being left as an unhandled rejection.
 */
export function logFailure(error: unknown): void {
  console.error(error);
}
