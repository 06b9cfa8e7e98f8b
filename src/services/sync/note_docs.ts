import type { NoteVersion } from "../../models/sync/note_version";
import type { RemoteLeaf } from "../../models/sync/sync_decision";
import { historyOf, revisionsOf, type RevisionId } from "../../models/sync/revision";
import { parseUtcText } from "../../models/sync/utc_time";
import type { WireDoc } from "./couch_client";
import type { NoteCipher } from "./note_cipher";

/** Every note's document id begins so; the server's other documents are not notes. */
export const noteDocPrefix = "note:";

interface Readable {
  title: string;
  content: string;
  isImportant: boolean;
  isArchived: boolean;
  createdAt: string;
  updatedAt: string;
  device: string;
}

/** A revision as the protocol stores it, with its history; sealed when a cipher is given. */
export async function wireDoc(
  docId: string,
  revisions: readonly RevisionId[],
  version: NoteVersion | null,
  device: string,
  cipher: NoteCipher | null,
): Promise<WireDoc> {
  const history = historyOf(revisions);
  const head = {
    _id: docId,
    _rev: revisions[0] ?? "",
    _revisions: { start: history.start, ids: [...history.ids] },
  };
  if (version === null) return { ...head, _deleted: true };
  const readable: Readable = { ...version, device };
  if (cipher === null) return { ...head, ...readable };
  return { ...head, sealed: await cipher.seal(JSON.stringify(readable)) };
}

function isReadable(value: unknown): value is Readable {
  if (typeof value !== "object" || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v["title"] === "string" &&
    typeof v["content"] === "string" &&
    typeof v["isImportant"] === "boolean" &&
    typeof v["isArchived"] === "boolean" &&
    typeof v["createdAt"] === "string" &&
    parseUtcText(v["createdAt"]) !== null &&
    typeof v["updatedAt"] === "string" &&
    parseUtcText(v["updatedAt"]) !== null
  );
}

/** The leaf a stored revision is; null for a document that is not a note in this app's form. */
export async function leafOf(doc: WireDoc, cipher: NoteCipher | null): Promise<RemoteLeaf | null> {
  const history = doc._revisions === undefined ? [doc._rev] : revisionsOf(doc._revisions);
  if (doc._deleted === true) return { rev: doc._rev, history, deleted: true, version: null, device: "" };
  let fields: unknown = doc;
  if (typeof doc["sealed"] === "string") {
    if (cipher === null) return null;
    fields = JSON.parse(await cipher.open(doc["sealed"])) as unknown;
  }
  if (!isReadable(fields)) return null;
  const { title, content, isImportant, isArchived, createdAt, updatedAt } = fields;
  const device = typeof fields.device === "string" ? fields.device : "another device";
  return {
    rev: doc._rev,
    history,
    deleted: false,
    version: { title, content, isImportant, isArchived, createdAt, updatedAt },
    device,
  };
}
