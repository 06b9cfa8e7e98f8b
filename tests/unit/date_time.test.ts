import { describe, expect, it } from "vitest";
import { DateTime } from "../../src/models/date_time";

describe("DateTime", () => {
  it.each([
    [DateTime.local(2024, 1, 5, 9, 3, 7, 123, 456), "2024-01-05T09:03:07.123456"],
    [DateTime.local(2024, 1, 5, 9, 3, 7, 120, 0), "2024-01-05T09:03:07.120"],
    [DateTime.local(2024, 12, 31, 23, 59, 59, 0, 1), "2024-12-31T23:59:59.000001"],
  ])("writes %s as %s and reads it back to the microsecond", (value, text) => {
    expect(value.toIso8601String()).toBe(text);
    expect(DateTime.parse(text).microsecondsSinceEpoch).toBe(value.microsecondsSinceEpoch);
  });

  it("display form uses a blank instead of T", () => {
    expect(DateTime.local(2024, 1, 5, 9, 3, 7, 120).toString()).toBe("2024-01-05 09:03:07.120");
  });

  it.each([
    ["2024-01-05", DateTime.local(2024, 1, 5)],
    ["2024-01-05 09:03", DateTime.local(2024, 1, 5, 9, 3)],
    ["20240105T090307", DateTime.local(2024, 1, 5, 9, 3, 7)],
    ["2024-01-05T09:03:07.1234567", DateTime.local(2024, 1, 5, 9, 3, 7, 123, 457)],
  ])("parses other ISO forms: %s", (text, expected) => {
    expect(DateTime.parse(text).isAtSameMomentAs(expected)).toBe(true);
  });

  it("converts a text with a zone designator to the same instant", () => {
    const utc = DateTime.parse("2024-01-05T09:03:07.000001Z");
    const offset = DateTime.parse("2024-01-05T11:03:07.000001+02:00");
    expect(utc.microsecondsSinceEpoch).toBe(Date.UTC(2024, 0, 5, 9, 3, 7) * 1000 + 1);
    expect(offset.isAtSameMomentAs(utc)).toBe(true);
  });

  it.each([
    "",
    "yesterday",
    "2024-13-01",
    "2024-02-30T00:00:00",
    "2024-02-30T00:00:00.000",
    "2024-01-05T09:03:07.1x3",
    "2024-01-05T25:00",
    "2024-01-05T09:03:07.12Q",
  ])("rejects %j", (text) => {
    expect(() => DateTime.parse(text)).toThrow(/Invalid date-time text/);
  });

  it("orders stored texts of three and six fraction digits like their instants", () => {
    const a = DateTime.local(2024, 1, 5, 9, 3, 7, 120);
    const b = DateTime.local(2024, 1, 5, 9, 3, 7, 120, 1);
    expect(a.toIso8601String() < b.toIso8601String()).toBe(true);
    expect(a.isBefore(b)).toBe(true);
  });
});
