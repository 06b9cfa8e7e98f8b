import { describe, expect, it } from "vitest";
import { describeError } from "../../src/utils/describe_error";

const noRoom =
  /^there is no room left on this device to save it\. Free up some space and try again\. \((.*)\)$/;

function domError(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

describe("describeError", () => {
  it.each([
    ["SQLITE_FULL: sqlite3 result code 13: database or disk is full", false],
    ["SQLITE_IOERR_WRITE: sqlite3 result code 778: disk I/O error", false],
    ["SQLITE_IOERR_FSYNC: sqlite3 result code 1034: disk I/O error", false],
    ["SQLITE_IOERR: sqlite3 result code 10: disk I/O error", true],
  ])("says plainly that the disk is full, reason after it: %s (writing: %s)", (message, writing) => {
    const text = describeError(new Error(message), { writing });
    expect(text).toMatch(noRoom);
    expect(noRoom.exec(text)?.[1]).toBe(message);
  });

  it("says so for the browser's storage quota too", () => {
    expect(describeError(domError("QuotaExceededError", "The quota has been exceeded."))).toMatch(noRoom);
  });

  it.each<[unknown, string]>([
    [
      new Error("SQLITE_IOERR: sqlite3 result code 10: disk I/O error"),
      "SQLITE_IOERR: sqlite3 result code 10: disk I/O error",
    ],
    [new Error("SQLITE_CONSTRAINT: UNIQUE constraint failed"), "SQLITE_CONSTRAINT: UNIQUE constraint failed"],
    [domError("NotFoundError", ""), "NotFoundError"],
    ["plain text", "plain text"],
  ])("passes any other reason on as it is: %s", (error, text) => {
    expect(describeError(error)).toBe(text);
  });
});
