/**
 * The app's messages in one voice: information is a short phrase without a closing stop ("Saved"),
 * a failure says what could not be done and why, and ends as a sentence does.
 */

/** `text` with a closing full stop, unless it already ends a sentence. */
export function asSentence(text: string): string {
  const trimmed = text.trimEnd();
  return /[.!?]$/.test(trimmed) ? trimmed : `${trimmed}.`;
}

/** "Could not save the note: why." — what failed, then its reason as a sentence. */
export function failureMessage(what: string, reason: string): string {
  return `${what}: ${asSentence(reason)}`;
}
