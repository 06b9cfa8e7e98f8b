import type { CouchClient } from "./couch_client";
import type { NoteCipher } from "./note_cipher";
import { keyDerivation, newSalt, PassphraseCipher } from "./passphrase_cipher";
import { SyncError } from "./sync_error";

/** The server's record that its notes are encrypted: the salt and work factor, and a sealed check text. */
export const encryptionDocId = "quillora-encryption";
const checkText = "quillora encryption check";

export interface OpenedCipher {
  readonly cipher: NoteCipher | null;
  /** This device has just turned encryption on for the database: every note is to be sent sealed. */
  readonly started: boolean;
}

/** What the server's encryption record says for a passphrase (or none). */
export type EncryptionState =
  | { readonly kind: "plain" }
  | { readonly kind: "open"; readonly cipher: NoteCipher }
  /** No record and no sealed note: the first sync with this passphrase makes the record. */
  | { readonly kind: "to_start" };

type Derive = (passphrase: string, salt: string, iterations: number) => Promise<NoteCipher>;

/**
 * Reads the database's encryption without changing anything. With a passphrase: the cipher of the
 * record on the server, checked against its sealed text (a wrong passphrase fails before anything
 * changes), or none yet when there is no record and no sealed note. Without one: plain, unless the
 * server's notes are encrypted.
 */
export async function inspectEncryption(
  client: CouchClient,
  passphrase: string | null,
  derive: Derive,
): Promise<EncryptionState> {
  const record = await client.getDocument(encryptionDocId);
  const live = record !== null && record._deleted !== true;
  if (passphrase === null || passphrase === "") {
    if (live) throw new SyncError("encrypted_elsewhere", "The database's notes are encrypted");
    return { kind: "plain" };
  }
  if (live && typeof record["salt"] === "string" && typeof record["check"] === "string") {
    const iterations =
      typeof record["iterations"] === "number" ? record["iterations"] : keyDerivation.iterations;
    const cipher = await derive(passphrase, record["salt"], iterations);
    const opened = await cipher.open(record["check"]).catch(() => null);
    if (opened !== checkText)
      throw new SyncError("wrong_passphrase", "The passphrase does not open the notes");
    return { kind: "open", cipher };
  }
  // A record is never written over another, and never made for notes that another key sealed: they
  // would stay sealed for good, and the devices that use that key would be locked out.
  if (live || (await client.holdsSealedNotes())) {
    throw new SyncError(
      "encryption_record_missing",
      "The notes on the server are sealed, but their encryption record is missing or damaged",
    );
  }
  return { kind: "to_start" };
}

/** The cipher for the database, as `inspectEncryption` finds it; the record is made when there is none. */
export async function openCipher(
  client: CouchClient,
  passphrase: string | null,
  derive: Derive,
): Promise<OpenedCipher> {
  const state = await inspectEncryption(client, passphrase, derive);
  if (state.kind === "plain") return { cipher: null, started: false };
  if (state.kind === "open") return { cipher: state.cipher, started: false };
  const salt = newSalt();
  const cipher = await derive(passphrase ?? "", salt, keyDerivation.iterations);
  const created = await client.createDocument({
    _id: encryptionDocId,
    kdf: keyDerivation.name,
    hash: keyDerivation.hash,
    iterations: keyDerivation.iterations,
    salt,
    check: await cipher.seal(checkText),
  });
  // Another device set it up at the same moment: take its record.
  if (!created) return openCipher(client, passphrase, derive);
  return { cipher, started: true };
}

/** Derives each passphrase and salt once per run of the app: the derivation is slow on purpose. */
export function cachedDerivation(): (
  passphrase: string,
  salt: string,
  iterations: number,
) => Promise<NoteCipher> {
  const derived = new Map<string, Promise<NoteCipher>>();
  return (passphrase, salt, iterations) => {
    const key = JSON.stringify([passphrase, salt, iterations]);
    let cipher = derived.get(key);
    if (cipher === undefined) {
      cipher = PassphraseCipher.derive(passphrase, salt, iterations);
      derived.set(key, cipher);
      cipher.catch(() => derived.delete(key));
    }
    return cipher;
  };
}
