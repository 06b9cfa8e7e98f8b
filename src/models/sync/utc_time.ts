import { DateTime } from "../date_time";

/** The instant of a local date-time as fixed-width UTC text with microseconds. */
export function utcText(time: DateTime): string {
  const iso = new Date(time.millisecondsSinceEpoch).toISOString();
  return `${iso.slice(0, -1)}${String(time.microsecond).padStart(3, "0")}Z`;
}

const utcPattern = /^(?:\d{4}|[+-]\d{6})-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{6}Z$/;

/** Reads `utcText`'s form back; null for anything else. */
export function parseUtcText(text: string): DateTime | null {
  if (!utcPattern.test(text)) return null;
  const milliseconds = Date.parse(`${text.slice(0, -4)}Z`);
  if (Number.isNaN(milliseconds)) return null;
  return DateTime.fromEpoch(milliseconds, Number(text.slice(-4, -1)));
}
