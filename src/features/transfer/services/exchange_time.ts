import { DateTime } from "../../../models/date_time";

function pad(value: number, width: number): string {
  return String(value).padStart(width, "0");
}

/**
 * A time as ISO-8601 with the device's offset from UTC then, to the microsecond:
 * 2024-01-05T09:03:07.123456+01:00. The text always names the exact instant: where a zone's offset had
 * seconds (local mean time, before 1900), the wall time written is that of the offset rounded to minutes.
 */
export function toIsoWithOffset(time: DateTime): string {
  const ms = time.millisecondsSinceEpoch;
  const offset = -Math.round(new Date(ms).getTimezoneOffset());
  const wall = new Date(ms + offset * 60_000);
  const year = wall.getUTCFullYear();
  const yearText =
    year >= 0 && year <= 9999 ? pad(year, 4) : `${year < 0 ? "-" : "+"}${pad(Math.abs(year), 6)}`;
  const sign = offset < 0 ? "-" : "+";
  const offsetText = `${sign}${pad(Math.floor(Math.abs(offset) / 60), 2)}:${pad(Math.abs(offset) % 60, 2)}`;
  return (
    `${yearText}-${pad(wall.getUTCMonth() + 1, 2)}-${pad(wall.getUTCDate(), 2)}` +
    `T${pad(wall.getUTCHours(), 2)}:${pad(wall.getUTCMinutes(), 2)}:${pad(wall.getUTCSeconds(), 2)}` +
    `.${pad(wall.getUTCMilliseconds(), 3)}${pad(time.microsecond, 3)}${offsetText}`
  );
}

// The offset ending a date-time: "+01:00", "-0530", "+05".
const offsetPattern = /T.*[+-](\d{2})(?::?(\d{2}))?$/;

/**
 * An exchanged time read back: with an offset it is that instant, without one it is local time. An
 * offset no clock has (`+99:99`) makes it no time at all.
 */
export function parseExchangedTime(text: string): DateTime | null {
  const offset = offsetPattern.exec(text);
  if (offset !== null && (Number(offset[1]) > 23 || Number(offset[2] ?? 0) > 59)) return null;
  return DateTime.tryParse(text);
}
