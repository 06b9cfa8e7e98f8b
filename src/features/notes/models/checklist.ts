/**
 * Checklists kept as plain text: a line "- [ ] milk" or "- [x] eggs" (also with "*" for "-", and "X"
 * for "x") is an item, indented by two spaces per level. The text stays the note's only record, so
 * every format carries a checklist as it is.
 */

/** One line read as a checklist item. */
export interface ChecklistItem {
  /** Two spaces per level; an odd space counts with the level below. */
  readonly level: number;
  readonly ticked: boolean;
  /** Where, in the line, the character between the brackets stands. */
  readonly boxAt: number;
  /** Where, in the line, the item's own text begins (its length when it has none). */
  readonly textAt: number;
  readonly text: string;
}

const itemPattern = /^( *)([-*]) \[([ xX])\](?: |$)/;
/** Finds whether a text holds an item at all, in one pass of the engine. */
const anyItemPattern = /^ *[-*] \[[ xX]\](?: |$)/m;

export function parseChecklistLine(line: string): ChecklistItem | null {
  const match = itemPattern.exec(line);
  if (match === null) return null;
  const indent = match[1]?.length ?? 0;
  const textAt = Math.min(match[0].length, line.length);
  return {
    level: Math.floor(indent / 2),
    ticked: match[3] !== " ",
    boxAt: indent + 3,
    textAt,
    text: line.slice(textAt),
  };
}

export function hasChecklist(text: string): boolean {
  return anyItemPattern.test(text);
}

/** A body cut into runs of plain lines and single item lines, in text order. */
export type ChecklistPart =
  | { readonly kind: "text"; readonly text: string; readonly lineStart: number }
  | { readonly kind: "item"; readonly item: ChecklistItem; readonly lineStart: number };

/** The body's parts; consecutive item lines form one list, which any other line ends. */
export function checklistParts(text: string): ChecklistPart[] {
  const parts: ChecklistPart[] = [];
  let plainFrom = -1;
  let start = 0;
  for (;;) {
    const newline = text.indexOf("\n", start);
    const end = newline < 0 ? text.length : newline;
    const item = parseChecklistLine(text.slice(start, end));
    if (item === null) {
      if (plainFrom < 0) plainFrom = start;
    } else {
      if (plainFrom >= 0)
        parts.push({ kind: "text", text: text.slice(plainFrom, start - 1), lineStart: plainFrom });
      plainFrom = -1;
      parts.push({ kind: "item", item, lineStart: start });
    }
    if (newline < 0) break;
    start = newline + 1;
  }
  if (plainFrom >= 0) parts.push({ kind: "text", text: text.slice(plainFrom), lineStart: plainFrom });
  return parts;
}

/** What one tick did, as the undo puts it back. */
export interface ItemToggle {
  readonly lineStart: number;
  /** The item's mark after the toggle. */
  readonly ticked: boolean;
}

/**
 * The text with the item starting at `lineStart` set to `ticked`; null when no item starts there any
 * more (the text changed meanwhile). A tick changes one character, so every line keeps its place.
 */
export function setItemTicked(text: string, lineStart: number, ticked: boolean): string | null {
  if (lineStart < 0 || lineStart > text.length || (lineStart > 0 && text[lineStart - 1] !== "\n")) {
    return null;
  }
  const newline = text.indexOf("\n", lineStart);
  const item = parseChecklistLine(text.slice(lineStart, newline < 0 ? text.length : newline));
  if (item === null) return null;
  if (item.ticked === ticked) return text;
  const at = lineStart + item.boxAt;
  return `${text.slice(0, at)}${ticked ? "x" : " "}${text.slice(at + 1)}`;
}

/**
 * The order in which a list's items are shown when ticked ones go down: within each item's group of
 * siblings the unticked first, then the ticked, each keeping its order and taking its sub-items along.
 * `items` are the consecutive items of one list; the answer lists their indices.
 */
export function tickedDownOrder(items: readonly Pick<ChecklistItem, "level" | "ticked">[]): number[] {
  interface Node {
    readonly index: number;
    readonly children: Node[];
  }
  const root: Node[] = [];
  const open: { level: number; node: Node }[] = [];
  items.forEach((item, index) => {
    while (open.length > 0 && (open[open.length - 1]?.level ?? 0) >= item.level) open.pop();
    const node: Node = { index, children: [] };
    const parent = open[open.length - 1];
    (parent === undefined ? root : parent.node.children).push(node);
    open.push({ level: item.level, node });
  });
  const order: number[] = [];
  const walk = (nodes: readonly Node[]) => {
    for (const wantTicked of [false, true]) {
      for (const node of nodes) {
        if ((items[node.index]?.ticked ?? false) !== wantTicked) continue;
        order.push(node.index);
        walk(node.children);
      }
    }
  };
  walk(root);
  return order;
}

/** "☐ milk" and "☑ eggs": how a list's one-line preview shows the items of `text`. */
export function checklistAsText(text: string): string {
  if (!hasChecklist(text)) return text;
  return text
    .split("\n")
    .map((line) => {
      const item = parseChecklistLine(line);
      if (item === null) return line;
      return `${" ".repeat(item.level * 2)}${item.ticked ? "☑" : "☐"} ${item.text}`;
    })
    .join("\n");
}
