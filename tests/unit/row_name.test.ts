import { describe, expect, it } from "vitest";
import { rowNameTail, spokenPreview, spokenPreviewLimit } from "../../src/features/notes/models/row_name";

describe("spokenPreview", () => {
  it.each([
    ["the first line only", "Milk, eggs, bread.\nCheese", "Milk, eggs, bread."],
    ["the first line that holds text", "\n  \n\tSecond\nThird", "Second"],
    ["spaces and tabs run together", "a  \t b   c", "a b c"],
    ["an empty body", "", ""],
    ["a body of white space", " \n\t\n", ""],
    ["cut at a word, with an ellipsis", `${"word ".repeat(30)}`, `${"word ".repeat(16).trim()}…`],
    ["a word too long for a line is cut inside it", "x".repeat(200), `${"x".repeat(spokenPreviewLimit)}…`],
  ])("%s", (_case, content, expected) => {
    expect(spokenPreview(content)).toBe(expected);
  });

  it("reads a few words of a 10 MB one-line body", () => {
    const body = "lorem ipsum ".repeat(900_000);
    expect(spokenPreview(body).length).toBeLessThanOrEqual(spokenPreviewLimit + 1);
  });
});

describe("rowNameTail", () => {
  it.each([
    ["Title", "Body", ", Body"],
    ["Title", "", ""],
    ["", "Body", "Body"],
    ["  ", "", "Empty note"],
  ])("title %j, body %j", (title, content, expected) => {
    expect(rowNameTail(title, content)).toBe(expected);
  });
});
