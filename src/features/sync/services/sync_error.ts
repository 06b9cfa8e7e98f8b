import { HttpUnreachableError } from "../../../platform/sync_http";

/** Why a sync did not complete, in the kinds the user is told about. */
export type SyncErrorKind =
  | "bad_address"
  | "unreachable"
  | "unauthorized"
  | "forbidden"
  | "not_couchdb"
  | "no_database"
  | "server"
  | "wrong_passphrase"
  | "encrypted_elsewhere"
  | "encryption_record_missing"
  | "mass_change_declined";

export class SyncError extends Error {
  constructor(
    readonly kind: SyncErrorKind,
    message: string,
  ) {
    super(message);
    this.name = "SyncError";
  }
}

/** The last error in plain words, as the Sync section shows it. */
export function syncErrorText(kind: SyncErrorKind): string {
  switch (kind) {
    case "bad_address":
      return "The server address must start with https:// (http:// only for this device itself)";
    case "unreachable":
      return "The server could not be reached. Check the address and the network";
    case "unauthorized":
      return "Wrong user name or password";
    case "forbidden":
      return "This user may not use that database";
    case "not_couchdb":
      return "The address does not answer as a CouchDB server";
    case "no_database":
      return "There is no database of that name on the server";
    case "server":
      return "The server reported an error. Sync will try again";
    case "wrong_passphrase":
      return "Wrong encryption passphrase: nothing was changed";
    case "encrypted_elsewhere":
      return "The notes on the server are encrypted: enter their passphrase";
    case "encryption_record_missing":
      return "The notes on the server are encrypted, but the server lost the record of their encryption. Nothing was changed: restore the server's encryption record, or sync to a new database";
    case "mass_change_declined":
      return "Sync is paused: the server asked to remove many notes, and they were kept";
  }
}

/** Any failure of a sync as the user is told it: a known kind in plain words, never the raw error text. */
export function describeSyncFailure(error: unknown): { kind: SyncErrorKind | null; text: string } {
  if (error instanceof SyncError) return { kind: error.kind, text: syncErrorText(error.kind) };
  if (error instanceof HttpUnreachableError)
    return { kind: "unreachable", text: syncErrorText("unreachable") };
  return {
    kind: null,
    text: "Sync stopped on an unexpected problem; nothing was lost. It will try again",
  };
}
