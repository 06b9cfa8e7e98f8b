import { describe, expect, it } from "vitest";
import {
  checklistAsText,
  checklistParts,
  hasChecklist,
  parseChecklistLine,
  setItemTicked,
  tickedDownOrder,
} from "../../src/features/notes/models/checklist";
import {
  checklistAction,
  checklistEnter,
  columnAfterToggle,
  decideChecklistEnter,
  isBlankBody,
  stringLines,
  toggleChecklistLines,
} from "../../src/features/notes/models/checklist_editing";
import { readKeepNote } from "../../src/features/transfer/services/keep_takeout";

describe("a line as a checklist item", () => {
  it.each([
    ["- [ ] milk", { level: 0, ticked: false, text: "milk" }],
    ["- [x] eggs", { level: 0, ticked: true, text: "eggs" }],
    ["- [X] eggs", { level: 0, ticked: true, text: "eggs" }],
    ["* [ ] bread", { level: 0, ticked: false, text: "bread" }],
    ["  - [ ] sub", { level: 1, ticked: false, text: "sub" }],
    ["   - [x] odd space", { level: 1, ticked: true, text: "odd space" }],
    ["    * [ ] deeper", { level: 2, ticked: false, text: "deeper" }],
    ["- [ ]", { level: 0, ticked: false, text: "" }],
    ["- [ ]   spaced", { level: 0, ticked: false, text: "  spaced" }],
    ["- [ ] - [x] nested marker", { level: 0, ticked: false, text: "- [x] nested marker" }],
  ])("%j is an item", (line, expected) => {
    expect(parseChecklistLine(line)).toMatchObject(expected);
    expect(hasChecklist(`intro\n${line}`)).toBe(true);
  });

  it.each([
    "-[ ] no space after the dash",
    "- [] empty brackets",
    "- [ ]milk without a space",
    "- [y] another letter",
    "+ [ ] a plus",
    "\t- [ ] a tab indent",
    "1. [ ] a number",
    "text - [ ] later in the line",
    "- milk",
  ])("%j is not an item", (line) => {
    expect(parseChecklistLine(line)).toBeNull();
    expect(hasChecklist(`intro\n${line}\nend`)).toBe(false);
  });
});

describe("a body cut into parts", () => {
  it("keeps plain runs whole, each item on its own, with the offsets of their lines", () => {
    const text = "Shopping\n\n- [ ] milk\n  - [x] oat\nthen\n- [ ] bread";
    expect(
      checklistParts(text).map((part) =>
        part.kind === "text" ? part.text : `${part.lineStart}:${part.item.text}`,
      ),
    ).toEqual(["Shopping\n", "10:milk", "21:oat", "then", "38:bread"]);
  });

  it("keeps blank lines between items and a line break at the end", () => {
    const parts = checklistParts("- [ ] a\n\n\n- [x] b\nend\n");
    expect(parts.map((part) => (part.kind === "text" ? part.text : part.item.text))).toEqual([
      "a",
      "\n",
      "b",
      "end\n",
    ]);
  });
});

describe("ticking", () => {
  const text = "List\n- [ ] milk\n  * [x] eggs\n- [ ]";
  it.each([
    [5, true, "List\n- [x] milk\n  * [x] eggs\n- [ ]"],
    [16, false, "List\n- [ ] milk\n  * [ ] eggs\n- [ ]"],
    [29, true, "List\n- [ ] milk\n  * [x] eggs\n- [x]"],
    [16, true, text],
    [0, true, null],
    [6, true, null],
    [999, true, null],
  ])("the line at %i set to %s", (lineStart, ticked, expected) => {
    const after = setItemTicked(text, lineStart, ticked);
    expect(after).toBe(expected);
    if (after !== null) expect(after.length).toBe(text.length);
  });
});

describe("ticked items moved down", () => {
  const order = (pattern: string) =>
    tickedDownOrder(
      pattern.split(" ").map((token) => ({ level: token.length - 1, ticked: token.endsWith("x") })),
    );
  // Each token is an item: its length less one is its level, "x" at its end ticks it.
  it.each([
    ["unticked only", "o o o", [0, 1, 2]],
    ["ticked keep their order below", "x o x o", [1, 3, 0, 2]],
    ["all ticked", "x x", [0, 1]],
    ["sub-items go along with their item", "x _o o", [2, 0, 1]],
    ["sub-items sorted among themselves", "o _x _o", [0, 2, 1]],
    ["a deeper jump still nests", "o __x __o o", [0, 2, 1, 3]],
  ])("%s", (caseName, pattern, expected) => {
    expect(order(pattern)).toEqual(expected);
  });
});

describe("items as preview text", () => {
  it("draws boxes for items and leaves other lines", () => {
    expect(checklistAsText("- [ ] milk\n  * [x] eggs\n- plain")).toBe("☐ milk\n  ☑ eggs\n- plain");
    expect(checklistAsText("no list here")).toBe("no list here");
  });
});

describe("the editor's Checklist action", () => {
  it.each([
    ["a plain line", ["milk"], ["- [ ] milk"]],
    ["an indented line", ["  milk"], ["  - [ ] milk"]],
    ["a bullet", ["* milk"], ["* [ ] milk"]],
    ["a blank line alone", [""], ["- [ ] "]],
    ["items back to text", ["- [x] milk", "  - [ ] oat"], ["milk", "  oat"]],
    ["a mix becomes items", ["- [x] milk", "", "eggs"], ["- [x] milk", "", "- [ ] eggs"]],
    ["items with blank lines back to text", ["- [ ] a", " ", "- [ ] b"], ["a", " ", "b"]],
  ])("%s", (caseName, lines, expected) => {
    expect(toggleChecklistLines(lines).map((line) => line.text)).toEqual(expected);
  });

  it("keeps the caret on the same letter", () => {
    const [made] = toggleChecklistLines(["milk"]);
    const [undone] = toggleChecklistLines(["- [ ] milk"]);
    expect(made && columnAfterToggle(made, 2)).toBe(8);
    expect(undone && columnAfterToggle(undone, 8)).toBe(2);
    expect(undone && columnAfterToggle(undone, 3)).toBe(0);
  });
});

describe("Enter in a checklist", () => {
  it.each([
    ["- [x] milk", 10, { kind: "nextItem", insert: "\n- [ ] " }],
    ["  * [ ] oat", 11, { kind: "nextItem", insert: "\n  * [ ] " }],
    ["- [ ] milk", 8, { kind: "nextItem", insert: "\n- [ ] " }],
    ["- [ ] ", 6, { kind: "endList" }],
    ["  - [ ]", 7, { kind: "endList" }],
    ["- [ ] milk", 2, { kind: "lineBreak" }],
    ["plain", 5, { kind: "lineBreak" }],
  ])("%j with the caret at %i", (line, column, expected) => {
    expect(decideChecklistEnter(line, column)).toEqual(expected);
  });
});

describe("the editor's steps on a text", () => {
  const apply = (text: string, edit: { from: number; to: number; insert: string }) =>
    text.slice(0, edit.from) + edit.insert + text.slice(edit.to);

  it.each([
    ["the caret's line", "Shop\nmilk\nend", 7, 7, "Shop\n- [ ] milk\nend", [13, 13]],
    ["a selection over two lines", "a\nb\nc", 0, 3, "- [ ] a\n- [ ] b\nc", [0, 15]],
    ["a selection ending at a line's start", "a\nb\nc", 0, 2, "- [ ] a\nb\nc", [6, 8]],
    ["items back", "- [ ] a\n- [x] b", 2, 12, "a\nb", [0, 3]],
  ])("Checklist on %s", (caseName, text, start, end, expected, selection) => {
    const edit = checklistAction(stringLines(text), start, end);
    expect(apply(text, edit)).toBe(expected);
    expect([edit.selectionStart, edit.selectionEnd]).toEqual(selection);
  });

  it.each([
    ["an item's end starts the next", "- [ ] milk\nend", 10, "- [ ] milk\n- [ ] \nend", 17],
    ["the middle of an item splits it", "- [x] milkshake", 10, "- [x] milk\n- [ ] shake", 17],
    ["an empty item ends the list", "- [ ] milk\n- [ ] ", 17, "- [ ] milk\n", 11],
  ])("Enter: %s", (caseName, text, caret, expected, after) => {
    const edit = checklistEnter(stringLines(text), caret, caret);
    expect(edit && apply(text, edit)).toBe(expected);
    expect(edit?.selectionStart).toBe(after);
  });

  it("leaves Enter alone outside items and over a selection", () => {
    expect(checklistEnter(stringLines("plain"), 5, 5)).toBeNull();
    expect(checklistEnter(stringLines("- [ ] milk"), 6, 10)).toBeNull();
  });
});

describe("a body blank but for empty items", () => {
  it.each([
    ["", true],
    ["- [ ] ", true],
    ["- [ ]\n\n  * [x]  \n", true],
    ["- [ ] milk", false],
    ["- [ ] \nnote", false],
  ])("%j", (content, expected) => {
    expect(isBlankBody(content)).toBe(expected);
  });
});

describe("Keep's list notes", () => {
  it("come in as items with their ticks, each item on one line", () => {
    const reading = readKeepNote({
      title: "Shop",
      textContent: "For the weekend",
      listContent: [
        { text: "milk", isChecked: false },
        { text: "eggs\nfree range", isChecked: true },
      ],
      createdTimestampUsec: 1_700_000_000_000_000,
      userEditedTimestampUsec: 1_700_000_000_000_000,
    });
    if (reading.kind !== "note") throw new Error(reading.kind);
    const items = checklistParts(reading.note.content).flatMap((part) =>
      part.kind === "item" ? [[part.item.text, part.item.ticked]] : [],
    );
    expect(items).toEqual([
      ["milk", false],
      ["eggs free range", true],
    ]);
  });
});
