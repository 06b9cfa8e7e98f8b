/** A short human-readable reason for a failure, for messages shown to the user. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message !== "" ? error.message : error.name;
  return String(error);
}
