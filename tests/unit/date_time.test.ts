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
    // Time fields of the stored form that are not two digits: once read as "-1", the day before.
    "2024-01-05T0x:03:07.123",
    "2024-01-05T-1:03:07.123",
    "2024-01-05T09:-3:07.123",
    "2024-01-05T09:03:-7.123456",
    "2024-01-05T09:0 :07.123",
  ])("rejects %j", (text) => {
    expect(() => DateTime.parse(text)).toThrow(/Invalid date-time text/);
  });

  it("orders stored texts of three and six fraction digits like their instants", () => {
    const a = DateTime.local(2024, 1, 5, 9, 3, 7, 120);
    const b = DateTime.local(2024, 1, 5, 9, 3, 7, 120, 1);
    expect(a.toIso8601String() < b.toIso8601String()).toBe(true);
    expect(a.isBefore(b)).toBe(true);
  });

  it.each([
    "0001-01-01T00:00:00.000",
    "0099-12-31T23:59:59.999999",
    "0100-03-01T00:00:00.000001",
    "1600-02-29T12:00:00.120",
    "1684-12-31T23:59:59.999999",
    "2256-01-01T00:00:00.000001",
    "9999-12-31T23:59:59.999999",
  ])("reads and writes back %s unchanged, in every year a note can carry", (text) => {
    const value = DateTime.parse(text);
    expect(value.toIso8601String()).toBe(text);
    expect(value.year).toBe(Number(text.slice(0, 4)));
    expect(DateTime.parse(value.toIso8601String()).isAtSameMomentAs(value)).toBe(true);
  });

  it("compares far-off times to the microsecond, like their stored texts", () => {
    const texts = [
      "0001-01-01T00:00:00.000",
      "0001-01-01T00:00:00.000001",
      "1500-06-01T10:00:00.000999",
      "1500-06-01T10:00:00.001",
      "9999-12-31T23:59:59.999998",
      "9999-12-31T23:59:59.999999",
    ];
    const values = texts.map((text) => DateTime.parse(text));
    for (let i = 1; i < values.length; i += 1) {
      const [earlier, later] = [values[i - 1] as DateTime, values[i] as DateTime];
      expect(earlier.isBefore(later)).toBe(true);
      expect(later.compareTo(earlier)).toBeGreaterThan(0);
    }
    expect((values[5] as DateTime).differenceMicros(values[4] as DateTime)).toBe(1);
  });

  it("reads the stored form exactly as the general reader does", () => {
    const texts = [
      "2024-01-05T09:03:07.123",
      "2024-01-05T09:03:07.123456",
      "2024-02-29T23:59:59.999999",
      "2023-02-29T10:00:00.000",
      "2024-04-31T10:00:00.000",
      "2024-03-31T01:30:00.000",
      "2024-10-27T01:30:00.000",
      "0050-06-15T12:00:00.000",
      "1000-01-01T00:00:00.000001",
      "2024-01-05T24:00:00.000",
      "2024-01-05T23:60:00.000",
      "2024-01-05T23:59:60.000",
      "2024-00-05T09:03:07.123",
      "2024-01-00T09:03:07.123",
      "2024-01-05T0x:03:07.123",
      "2024-01-05T-1:03:07.123",
      "2024-01-05T09:03:07.12x",
      "2024-01-05T09:03:07.123-56",
      "+024-01-05T09:03:07.123",
    ];
    for (const text of texts) {
      const quick = DateTime.tryParse(text);
      const general = DateTime.tryParseGeneral(text);
      expect(quick === null, text).toBe(general === null);
      if (quick !== null && general !== null) expect(quick.isAtSameMomentAs(general), text).toBe(true);
    }
  });

  it.each(["Europe/Berlin", "America/Santiago", "Australia/Lord_Howe", "Pacific/Apia", "UTC"])(
    "reads many stored times at once as one by one, across changes of offset in %s",
    (zone) => {
      const saved = process.env.TZ;
      process.env.TZ = zone;
      try {
        const parse = DateTime.batchParser();
        const texts = ["2023-02-29T10:00:00.000", "2024-04-31T10:00:00.000", "2011-12-30T10:00:00.000"];
        const stamp = (ms: number): void => {
          const text = DateTime.fromEpoch(ms, ms % 997).toIso8601String();
          texts.push(text, text.slice(0, 23));
        };
        // Three years at an odd step, and every 5 minutes of each day that is not 24 hours long.
        for (let day = new Date(2010, 0, 1); day.getFullYear() < 2013; day.setDate(day.getDate() + 1)) {
          const next = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);
          const step = next.getTime() - day.getTime() === 86_400_000 ? 97 * 60_000 : 5 * 60_000;
          for (let ms = day.getTime() - 3_600_000; ms < next.getTime(); ms += step) stamp(ms);
        }
        const differing = texts.filter((text) => {
          const one = DateTime.tryParse(text);
          const many = parse(text);
          return one === null || many === null ? one !== many : !many.isAtSameMomentAs(one);
        });
        expect(differing).toEqual([]);
      } finally {
        process.env.TZ = saved;
      }
    },
  );
});
