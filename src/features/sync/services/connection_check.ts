import type { ServerProbe } from "../../../platform/server_probe";
import { checkServerUrl, CouchClient, type ServerAccount } from "./couch_client";
import { inspectEncryption } from "./encryption_setup";
import type { NoteCipher } from "./note_cipher";
import { describeSyncFailure, SyncError, type SyncErrorKind } from "./sync_error";

/** The fields of the Sync Server dialog, where a problem is shown. */
export type SetupField = "serverUrl" | "database" | "userName" | "password" | "passphrase";

export interface ConnectProblem {
  readonly field: SetupField;
  readonly text: string;
}

const wrongUser = new SyncError("unauthorized", "The server knows the user by another name");

/** How long the check waits for each answer. */
const checkTimeoutMs = 20_000;

/** Where a failure of the check is shown, and in which words. */
function problemOf(error: unknown, step: "create" | "other"): ConnectProblem {
  const kind: SyncErrorKind | null = error instanceof SyncError ? error.kind : null;
  if (step === "create" && (kind === "forbidden" || kind === "unauthorized" || kind === "no_database")) {
    return { field: "database", text: "There is no database of that name, and this user may not make one" };
  }
  switch (kind) {
    case "unauthorized":
      return { field: "password", text: "Wrong user name or password" };
    case "forbidden":
      return { field: "database", text: "This user may not use that database" };
    case "no_database":
      return { field: "database", text: "There is no database of that name on the server" };
    case "wrong_passphrase":
      return { field: "passphrase", text: "This passphrase does not open the notes on the server" };
    case "encrypted_elsewhere":
      return { field: "passphrase", text: "The notes on the server are encrypted: enter their passphrase" };
    case "encryption_record_missing":
      return {
        field: "passphrase",
        text: "The notes on the server are encrypted, but the server lost the record of their encryption",
      };
    case "not_couchdb":
      return { field: "serverUrl", text: "The address does not answer as a CouchDB server" };
    case "server":
      return { field: "serverUrl", text: "The server reported an error. Try again in a moment" };
    case "unreachable":
    case "bad_address":
    case "mass_change_declined":
    case null:
      return { field: "serverUrl", text: describeSyncFailure(error).text };
  }
}

/**
 * Checks a setup before it is kept: the server answers as a CouchDB, the user and password work, the
 * database exists (or is made, when the user may), and its encryption matches the passphrase. Changes
 * nothing on the server but making a database that was not there. Null when all holds.
 */
export async function checkConnection(
  probe: ServerProbe,
  account: ServerAccount,
  passphrase: string | null,
  derive: (passphrase: string, salt: string, iterations: number) => Promise<NoteCipher>,
): Promise<ConnectProblem | null> {
  let origin: string;
  try {
    origin = checkServerUrl(account.serverUrl).origin;
  } catch (error) {
    return problemOf(error, "other");
  }
  const connection = await probe.open(origin);
  try {
    const client = new CouchClient(connection, account, checkTimeoutMs);
    try {
      await client.serverId();
    } catch (error) {
      return problemOf(error, "other");
    }
    // The user and password first, so that a refusal of the database is told as that.
    let session: { name: string | null; roles: string[] };
    try {
      session = await client.session();
    } catch (error) {
      return problemOf(error, "other");
    }
    if (account.userName !== "" && session.name !== account.userName) return problemOf(wrongUser, "other");
    try {
      await client.checkDatabase();
    } catch (error) {
      if (error instanceof SyncError && error.kind === "unauthorized" && account.userName !== "")
        return problemOf(new SyncError("forbidden", "Not a member of the database"), "other");
      if (!(error instanceof SyncError && error.kind === "no_database")) return problemOf(error, "other");
      // Only a server admin may make a database; nobody else is made to try.
      if (!session.roles.includes("_admin")) return problemOf(error, "create");
      try {
        await client.createDatabase();
      } catch (refused) {
        return problemOf(refused, "create");
      }
    }
    await inspectEncryption(client, passphrase, derive);
    return null;
  } catch (error) {
    return problemOf(error, "other");
  } finally {
    connection.close();
  }
}
