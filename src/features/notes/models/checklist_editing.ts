import { parseChecklistLine } from "./checklist";

/** A new item's start: no indent, unticked; also how a new checklist begins. */
export const newItemMarker = "- [ ] ";

/** A body with nothing in it but blank lines and empty items, such as a new checklist not yet written. */
export function isBlankBody(content: string): boolean {
  // Line by line, stopping at the first with text: a long body is never cut up whole.
  for (let start = 0; start <= content.length; ) {
    const newline = content.indexOf("\n", start);
    const end = newline < 0 ? content.length : newline;
    const line = content.slice(start, end);
    const item = parseChecklistLine(line);
    if ((item === null ? line : item.text).trim() !== "") return false;
    start = end + 1;
  }
  return true;
}

/** A line as the editor's Checklist action leaves it, with how long its lead-in was and now is. */
export interface ToggledLine {
  readonly text: string;
  readonly oldPrefix: number;
  readonly newPrefix: number;
}

const bulletPattern = /^( *)([-*]) (?!\[[ xX]\](?: |$))/;

function leadingSpaces(line: string): number {
  let count = 0;
  while (line.charCodeAt(count) === 32) count += 1;
  return count;
}

/**
 * The editor's Checklist action on the lines it covers: when every line that holds anything is an item
 * already, each becomes plain text again (its indent kept); otherwise each line becomes an item (a
 * bullet "- " or "* " turned into a box), its indent kept. Blank lines among several stay blank; a
 * single blank line becomes an empty item.
 */
export function toggleChecklistLines(lines: readonly string[]): ToggledLine[] {
  const filled = lines.filter((line) => line.trim() !== "");
  const allItems = filled.length > 0 && filled.every((line) => parseChecklistLine(line) !== null);
  return lines.map((line) => {
    const item = parseChecklistLine(line);
    if (allItems) {
      if (item === null) return { text: line, oldPrefix: 0, newPrefix: 0 };
      const indent = leadingSpaces(line);
      return { text: line.slice(0, indent) + item.text, oldPrefix: item.textAt, newPrefix: indent };
    }
    if (item !== null) return { text: line, oldPrefix: item.textAt, newPrefix: item.textAt };
    if (line.trim() === "" && lines.length > 1) return { text: line, oldPrefix: 0, newPrefix: 0 };
    const bullet = bulletPattern.exec(line);
    const indent = bullet === null ? leadingSpaces(line) : bullet[0].length;
    const marker = bullet === null ? newItemMarker : `${bullet[2] ?? "-"} [ ] `;
    const lead = " ".repeat(bullet === null ? indent : (bullet[1]?.length ?? 0));
    const text = lead + marker + line.slice(indent);
    return { text, oldPrefix: indent, newPrefix: lead.length + marker.length };
  });
}

/** Where a caret at `column` of a toggled line stands afterwards: inside the lead-in it goes to its end. */
export function columnAfterToggle(line: ToggledLine, column: number): number {
  return column <= line.oldPrefix ? line.newPrefix : column - line.oldPrefix + line.newPrefix;
}

/** What Enter does on a line: the usual line break, the next item, or the end of the list. */
export type ChecklistEnter =
  | { readonly kind: "lineBreak" }
  /** Put in at the caret: a line break and the next item's lead-in. */
  | { readonly kind: "nextItem"; readonly insert: string }
  /** The line, an empty item, becomes blank: the list ends there. */
  | { readonly kind: "endList" };

/**
 * Enter with the caret at `column` of `line` (no selection): on an item with text, the caret's side of
 * it starts the next item, unticked, at the same level; on an item without text the list ends. A caret
 * inside an item's lead-in breaks the line as usual.
 */
export function decideChecklistEnter(line: string, column: number): ChecklistEnter {
  const item = parseChecklistLine(line);
  if (item === null || column < item.textAt) return { kind: "lineBreak" };
  if (item.text.trim() === "") return { kind: "endList" };
  const marker = line.slice(leadingSpaces(line), item.boxAt - 2);
  return { kind: "nextItem", insert: `\n${" ".repeat(leadingSpaces(line))}${marker} [ ] ` };
}

/** One line of an editor's text: where it starts and ends (before its line break), and its text. */
export interface TextLine {
  readonly from: number;
  readonly to: number;
  readonly text: string;
}

/** The lines of an editor's text, read one at a time so a long text is never read whole. */
export interface LineSource {
  lineAt(position: number): TextLine;
}

/** The lines of a plain string. */
export function stringLines(text: string): LineSource {
  return {
    lineAt(position) {
      const from = text.lastIndexOf("\n", position - 1) + 1;
      const newline = text.indexOf("\n", position);
      const to = newline < 0 ? text.length : newline;
      return { from, to, text: text.slice(from, to) };
    },
  };
}

/** One replacement in an editor's text and the selection after it. */
export interface TextReplace {
  readonly from: number;
  readonly to: number;
  readonly insert: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

/**
 * The Checklist action on the selection [start, end): every line it touches (a selection that ends at
 * a line's start leaves that line out) toggled at once. A caret stays on its letter; a selection ends
 * up over the whole lines.
 */
export function checklistAction(source: LineSource, start: number, end: number): TextReplace {
  const first = source.lineAt(start);
  const lastAt = end > start && source.lineAt(end).from === end ? end - 1 : end;
  const lines: TextLine[] = [first];
  while ((lines[lines.length - 1]?.to ?? 0) < lastAt) {
    lines.push(source.lineAt((lines[lines.length - 1]?.to ?? 0) + 1));
  }
  const toggled = toggleChecklistLines(lines.map((line) => line.text));
  const insert = toggled.map((line) => line.text).join("\n");
  const to = lines[lines.length - 1]?.to ?? first.to;
  const [only] = toggled;
  if (toggled.length === 1 && only !== undefined) {
    const caret = (at: number) => first.from + columnAfterToggle(only, at - first.from);
    return { from: first.from, to, insert, selectionStart: caret(start), selectionEnd: caret(end) };
  }
  return {
    from: first.from,
    to,
    insert,
    selectionStart: first.from,
    selectionEnd: first.from + insert.length,
  };
}

/** What Enter does at the selection [start, end): a checklist's own step, or null for a line break. */
export function checklistEnter(source: LineSource, start: number, end: number): TextReplace | null {
  if (start !== end) return null;
  const line = source.lineAt(start);
  const decision = decideChecklistEnter(line.text, start - line.from);
  switch (decision.kind) {
    case "lineBreak":
      return null;
    case "endList":
      return { from: line.from, to: line.to, insert: "", selectionStart: line.from, selectionEnd: line.from };
    case "nextItem": {
      const caret = start + decision.insert.length;
      return { from: start, to: start, insert: decision.insert, selectionStart: caret, selectionEnd: caret };
    }
  }
}
