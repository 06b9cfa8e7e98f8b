import { DateTime } from "../../../models/date_time";

/** The instant of a local date-time as fixed-width UTC text with microseconds. */
export function utcText(time: DateTime): string {
  const iso = new Date(time.millisecondsSinceEpoch).toISOString();
  return `${iso.slice(0, -1)}${String(time.microsecond).padStart(3, "0")}Z`;
}

// `utcText`'s form, and the ISO 8601 instants other replicas write (`toISOString()`'s milliseconds, whole
// seconds, an offset instead of Z).
const instantPattern =
  /^((?:\d{4}|[+-]\d{6})-\d{2}-\d{2}T\d{2}:\d{2}:\d{2})(?:\.(\d{1,9}))?(Z|[+-]\d{2}:\d{2})$/;

/** Reads an instant in `utcText`'s form or another ISO 8601 form with its offset; null for anything else. */
export function parseUtcText(text: string): DateTime | null {
  const parts = instantPattern.exec(text);
  if (parts === null) return null;
  const [year, month, day, hour, minute, second] = (parts[1] ?? "").split(/[-T:]/).slice(-6).map(Number);
  const date = new Date(Date.UTC(year ?? 0, (month ?? 1) - 1, day ?? 0));
  // Date.parse rolls 30 February over into March: such a text is no instant.
  if (date.getUTCDate() !== day || (hour ?? 24) > 23 || (minute ?? 60) > 59 || (second ?? 60) > 59)
    return null;
  const fraction = (parts[2] ?? "").padEnd(6, "0");
  const milliseconds = Date.parse(`${parts[1]}.${fraction.slice(0, 3)}${parts[3]}`);
  if (Number.isNaN(milliseconds)) return null;
  return DateTime.fromEpoch(milliseconds, Number(fraction.slice(3, 6)));
}

/** The instant in `utcText`'s own form; null when it is not an instant. */
export function canonicalUtcText(text: string): string | null {
  const time = parseUtcText(text);
  return time === null ? null : utcText(time);
}
