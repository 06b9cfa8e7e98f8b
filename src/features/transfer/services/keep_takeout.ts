import { DateTime } from "../../../models/date_time";
import { isRecord, type ImportedNote } from "./imported_note";

/** Where a Google Takeout archive keeps one JSON file per Keep note. */
export const keepNotePattern = /^(?:.*\/)?Takeout\/Keep\/[^/]+\.json$/i;

/** What Keep has that a note here cannot carry: the import says so, per kind, in notes. */
export type KeepLoss = "labels" | "attachments" | "archived";

export type KeepReading =
  | { kind: "note"; note: ImportedNote; lost: KeepLoss[]; unknownFields: string[] }
  | { kind: "empty"; lost: KeepLoss[] }
  | { kind: "unreadable"; reason: string };

// Fields read into the note, and fields known and left aside (colour, the HTML twin of the text, link
// previews, people it is shared with), which are not reported as unknown.
const readFields = [
  "title",
  "textContent",
  "listContent",
  "isTrashed",
  "isPinned",
  "isArchived",
  "createdTimestampUsec",
  "userEditedTimestampUsec",
  "labels",
  "attachments",
];
const knownFields = new Set([
  ...readFields,
  "color",
  "textContentHtml",
  "listContentHtml",
  "annotations",
  "sharees",
]);

function time(value: unknown): DateTime | null {
  if (typeof value !== "number" || !Number.isSafeInteger(value)) return null;
  try {
    return DateTime.fromMicrosecondsSinceEpoch(value);
  } catch {
    return null;
  }
}

function flag(value: unknown, name: string): boolean | string {
  if (value === undefined) return false;
  return typeof value === "boolean" ? value : `${name} is not true or false`;
}

/** A checklist as lines "- [ ] item" and "- [x] item"; null when the list is not one Keep writes. */
function listLines(value: unknown): string | null {
  if (!Array.isArray(value)) return null;
  const lines: string[] = [];
  for (const item of value) {
    if (!isRecord(item) || typeof item.text !== "string") return null;
    // An item is one line: a line break inside its text would end the list there.
    lines.push(`${item.isChecked === true ? "- [x] " : "- [ ] "}${item.text.replace(/\r?\n/g, " ")}`);
  }
  return lines.join("\n");
}

/**
 * One Keep note of a Takeout: its title, its text or checklist, pinned as important, trashed as in the
 * recycle bin, and Keep's microsecond times of creation and last edit as the two times.
 */
export function readKeepNote(value: unknown): KeepReading {
  if (!isRecord(value)) return { kind: "unreadable", reason: "not a Keep note" };
  const title = value.title ?? "";
  if (typeof title !== "string") return { kind: "unreadable", reason: "its title is not text" };
  const text = value.textContent ?? "";
  if (typeof text !== "string") return { kind: "unreadable", reason: "its textContent is not text" };
  const list = value.listContent === undefined ? "" : listLines(value.listContent);
  if (list === null) return { kind: "unreadable", reason: "its listContent is not a checklist" };
  const isImportant = flag(value.isPinned, "isPinned");
  const isArchived = flag(value.isTrashed, "isTrashed");
  const archivedInKeep = flag(value.isArchived, "isArchived");
  for (const fault of [isImportant, isArchived, archivedInKeep]) {
    if (typeof fault === "string") return { kind: "unreadable", reason: fault };
  }
  const edited = time(value.userEditedTimestampUsec);
  const created = time(value.createdTimestampUsec) ?? edited;
  if (created === null || edited === null) {
    return { kind: "unreadable", reason: "it has no valid createdTimestampUsec or userEditedTimestampUsec" };
  }

  const lost: KeepLoss[] = [];
  if (Array.isArray(value.labels) && value.labels.length > 0) lost.push("labels");
  if (Array.isArray(value.attachments) && value.attachments.length > 0) lost.push("attachments");
  if (archivedInKeep === true) lost.push("archived");
  const content = [text.trim(), list].filter((part) => part !== "").join("\n\n");
  if (title.trim() === "" && content === "") return { kind: "empty", lost };
  return {
    kind: "note",
    note: {
      title: title.trim(),
      content,
      isImportant: isImportant === true,
      isArchived: isArchived === true,
      createdAt: created,
      updatedAt: edited,
    },
    lost,
    unknownFields: Object.keys(value).filter((key) => !knownFields.has(key)),
  };
}
