/** Control characters, line breaks of their own and the marks that turn the direction of text. */
const unsafe = /[\p{Cc}\u2028\u2029\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu;
/** The longest name shown whole, in characters; a longer one keeps its start and its end. */
export const shownNameLength = 80;
const shownEnd = 24;

/**
 * A name from a file (an archive's entry, a JSON field) as a message may show it: what could hide or
 * reorder the text around it becomes "�", and a long name is shortened in its middle with "…".
 */
export function shownName(name: string): string {
  const safe = name.replace(unsafe, "\ufffd");
  if (safe.length <= shownNameLength) return safe;
  const characters = Array.from(safe);
  if (characters.length <= shownNameLength) return safe;
  const start = characters.slice(0, shownNameLength - shownEnd - 1).join("");
  return `${start}…${characters.slice(-shownEnd).join("")}`;
}
