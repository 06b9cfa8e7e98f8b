import { noteColumns, noteFields } from "../../../models/note_fields";
import type { NoteVersion } from "../models/note_version";
import type { RemoteLeaf } from "../models/sync_decision";
import { historyOf, revisionsOf, type RevisionId } from "../models/revision";
import { canonicalUtcText } from "../models/utc_time";
import type { WireDoc } from "./couch_client";
import type { NoteCipher } from "./note_cipher";

/** Every note's document id begins so; the server's other documents are not notes. */
export const noteDocPrefix = "note:";

interface Readable {
  readonly version: NoteVersion;
  readonly device: string;
}

const docTypes = { text: "string", flag: "boolean", time: "string" } as const;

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
  const readable = { ...version, device };
  if (cipher === null) return { ...head, ...readable };
  return { ...head, sealed: await cipher.seal(JSON.stringify(readable)) };
}

/** Why a note's document on the server cannot be read here. */
export type UnreadableReason =
  | "no_passphrase"
  | "other_passphrase"
  | "damaged"
  | "foreign_shape"
  | "bad_time";

/** What a revision of a note's document gives: its leaf, or why it cannot be read. */
export type DocReading =
  | { readonly kind: "leaf"; readonly leaf: RemoteLeaf }
  | { readonly kind: "unreadable"; readonly reason: UnreadableReason };

function unreadable(reason: UnreadableReason): DocReading {
  return { kind: "unreadable", reason };
}

const sealedPattern = /^[A-Za-z0-9+/]+={0,2}$/;
// A nonce of 12 bytes and a tag of 16 at least, in base64.
const shortestSealed = 38;

/** The fields of the readable part; a reason when they are not a note's in this app's form. */
function fieldsOf(value: unknown): Readable | UnreadableReason {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return "foreign_shape";
  const v = value as Record<string, unknown>;
  // Every field's type is checked before any time is read: another form is told before a bad time.
  for (const name of noteColumns) {
    if (typeof v[name] !== docTypes[noteFields[name].kind]) return "foreign_shape";
  }
  const created = canonicalUtcText(v.createdAt as string);
  const updated = canonicalUtcText(v.updatedAt as string);
  if (created === null || updated === null) return "bad_time";
  const { device } = v;
  // Written out, not looped: a first sync reads every note here; the types were checked above.
  return {
    version: {
      title: v.title as string,
      content: v.content as string,
      isImportant: v.isImportant as boolean,
      isArchived: v.isArchived as boolean,
      createdAt: created,
      updatedAt: updated,
    },
    device: typeof device === "string" && device !== "" ? device : "another device",
  };
}

async function openedFields(
  sealed: string,
  cipher: NoteCipher | null,
): Promise<{ fields: unknown } | UnreadableReason> {
  if (cipher === null) return "no_passphrase";
  if (sealed.length < shortestSealed || !sealedPattern.test(sealed)) return "damaged";
  let plain: string;
  try {
    plain = await cipher.open(sealed);
  } catch {
    // AES-GCM tells a wrong key from altered bytes by nothing but the failed tag.
    return "other_passphrase";
  }
  try {
    return { fields: JSON.parse(plain) as unknown };
  } catch {
    return "damaged";
  }
}

function historyOfDoc(doc: WireDoc): RevisionId[] | null {
  if (typeof doc._rev !== "string" || doc._rev === "") return null;
  const revisions: unknown = doc._revisions;
  if (revisions === undefined) return [doc._rev];
  if (typeof revisions !== "object" || revisions === null) return null;
  const { start, ids } = revisions as { start?: unknown; ids?: unknown };
  if (typeof start !== "number" || !Array.isArray(ids) || ids.length === 0) return null;
  if (!ids.every((id) => typeof id === "string" && id !== "")) return null;
  const history = revisionsOf({ start, ids: ids as string[] });
  return history[0] === doc._rev ? history : null;
}

/**
 * Reads one revision of a note's document. Anything the server holds may be in another form (another
 * key, damaged bytes, another app's fields): that revision is told as unreadable, never thrown.
 */
export async function readDoc(doc: WireDoc, cipher: NoteCipher | null): Promise<DocReading> {
  const history = historyOfDoc(doc);
  if (history === null) return unreadable("foreign_shape");
  if (doc._deleted === true) {
    return { kind: "leaf", leaf: { rev: doc._rev, history, deleted: true, version: null, device: "" } };
  }
  const sealed = doc["sealed"];
  const opened = typeof sealed === "string" ? await openedFields(sealed, cipher) : { fields: doc };
  if (typeof opened === "string") return unreadable(opened);
  const fields = fieldsOf(opened.fields);
  if (typeof fields === "string") return unreadable(fields);
  const { version, device } = fields;
  return {
    kind: "leaf",
    leaf: {
      rev: doc._rev,
      history,
      deleted: false,
      version,
      device,
    },
  };
}
