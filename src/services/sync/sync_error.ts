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
    case "mass_change_declined":
      return "Sync is paused: the server asked to remove many notes, and they were kept";
  }
}
