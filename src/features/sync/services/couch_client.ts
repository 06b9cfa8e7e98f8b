import { HttpUnreachableError, type HttpRequest, type SyncHttp } from "../../../platform/sync_http";
import { SyncError } from "./sync_error";

/** Where and as whom the app syncs. */
export interface ServerAccount {
  /** The server's address, for instance https://couch.example.org:6984 */
  readonly serverUrl: string;
  readonly database: string;
  readonly userName: string;
  readonly password: string;
}

/** One document as the protocol carries it; the app's fields beside the underscore ones. */
export interface WireDoc {
  _id: string;
  _rev: string;
  _deleted?: boolean;
  _revisions?: { start: number; ids: string[] };
  [field: string]: unknown;
}

export interface ChangeRow {
  readonly id: string;
  /** Opaque: its form differs between servers. */
  readonly seq: unknown;
  readonly changes: readonly { rev: string }[];
  readonly deleted?: boolean;
}

export interface ChangesPage {
  readonly results: readonly ChangeRow[];
  readonly lastSeq: unknown;
  /** Changes left after this page, when the server says. */
  readonly pending: number | null;
}

/** Documents read at a time when looking for sealed notes. */
const sealedScanPage = 200;
/** How long a request may go unanswered before the sync is given up as unreachable. */
export const requestTimeoutMs = 60_000;
/** How long the server holds a live feed's request open when nothing changes. */
const longPollMs = 25_000;

/** The address is usable: https anywhere, plain http only to this device itself. */
export function checkServerUrl(text: string): URL {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new SyncError("bad_address", `Not an address: ${text}`);
  }
  const loopback = ["localhost", "127.0.0.1"].includes(url.hostname);
  if (url.protocol !== "https:" && !(url.protocol === "http:" && loopback)) {
    throw new SyncError("bad_address", `Only https, or http on this device: ${text}`);
  }
  if (url.username !== "" || url.password !== "" || url.search !== "" || url.hash !== "") {
    throw new SyncError("bad_address", "The address carries no user, query or fragment");
  }
  return url;
}

function basicAuth(userName: string, password: string): string {
  const bytes = new TextEncoder().encode(`${userName}:${password}`);
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return `Basic ${btoa(binary)}`;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The CouchDB replication protocol, as far as the app uses it, for one database of one server. */
export class CouchClient {
  private readonly _base: string;
  private readonly _dbUrl: string;
  private readonly _auth: string | null;

  /** `timeoutMs`: how long a request may go unanswered (a live feed's wait comes on top). */
  constructor(
    private readonly _http: SyncHttp,
    account: ServerAccount,
    private readonly _timeoutMs: number = requestTimeoutMs,
  ) {
    const url = checkServerUrl(account.serverUrl);
    this._base = url.href.endsWith("/") ? url.href : `${url.href}/`;
    this._dbUrl = `${this._base}${encodeURIComponent(account.database)}`;
    this._auth = account.userName === "" ? null : basicAuth(account.userName, account.password);
  }

  private async _call(
    method: HttpRequest["method"],
    url: string,
    body?: unknown,
    signal?: AbortSignal,
  ): Promise<{ status: number; json: unknown }> {
    const headers: Record<string, string> = { accept: "application/json" };
    if (this._auth !== null) headers["authorization"] = this._auth;
    if (body !== undefined) headers["content-type"] = "application/json";
    let response;
    // A server that never answers must not leave a sync waiting for ever (and every later one behind it).
    const timeout = new AbortController();
    const waited = signal === undefined ? this._timeoutMs : this._timeoutMs + longPollMs;
    const timer = setTimeout(() => timeout.abort(), waited);
    const stop = () => timeout.abort();
    signal?.addEventListener("abort", stop, { once: true });
    try {
      response = await this._http.send({
        method,
        url,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: timeout.signal,
      });
    } catch (error) {
      if (error instanceof HttpUnreachableError) throw new SyncError("unreachable", error.message);
      if (timeout.signal.aborted && signal?.aborted !== true) {
        throw new SyncError("unreachable", `No answer from the server within ${Math.round(waited / 1000)} s`);
      }
      throw error;
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener("abort", stop);
    }
    const json = parseJson(response.body);
    if (response.status === 401)
      throw new SyncError("unauthorized", "The server refused the user name or password");
    if (response.status === 403)
      throw new SyncError("forbidden", "The server refused access to the database");
    if (response.status >= 500) throw new SyncError("server", `The server answered ${response.status}`);
    if (json === undefined) throw new SyncError("not_couchdb", `Not a CouchDB answer (${response.status})`);
    return { status: response.status, json };
  }

  private _db(path: string): string {
    return `${this._dbUrl}/${path}`;
  }

  /** The server's identity (its uuid); fails when the address is not a CouchDB server. */
  async serverId(): Promise<string> {
    const { status, json } = await this._call("GET", this._base);
    const welcomes = isRecord(json) && ("couchdb" in json || "express-pouchdb" in json);
    if (status !== 200 || !welcomes) throw new SyncError("not_couchdb", "The address is no CouchDB server");
    return typeof json["uuid"] === "string" ? json["uuid"] : this._base;
  }

  /**
   * Whom the server takes the user for: their name (null for nobody) and roles ("_admin" for a server
   * admin, who alone may make databases). Fails on a wrong user name or password.
   */
  async session(): Promise<{ name: string | null; roles: string[] }> {
    const { json } = await this._call("GET", `${this._base}_session`);
    const context = isRecord(json) ? json["userCtx"] : undefined;
    if (!isRecord(context)) return { name: null, roles: [] };
    const roles = Array.isArray(context["roles"]) ? context["roles"] : [];
    return {
      name: typeof context["name"] === "string" ? context["name"] : null,
      roles: roles.filter((role): role is string => typeof role === "string"),
    };
  }

  /** Fails with "no_database" when the database does not exist; gives its number of documents, if told. */
  async checkDatabase(): Promise<number | null> {
    const { status, json } = await this._call("GET", this._dbUrl);
    if (status === 404) throw new SyncError("no_database", "No such database");
    if (status !== 200 || !isRecord(json) || !("db_name" in json)) {
      throw new SyncError("not_couchdb", "The address is no CouchDB database");
    }
    return typeof json["doc_count"] === "number" ? json["doc_count"] : null;
  }

  /** Makes the database; false when it exists already. Fails as the server refuses it (401, 403). */
  async createDatabase(): Promise<boolean> {
    const { status, json } = await this._call("PUT", this._dbUrl);
    if (status === 412) return false;
    this._expect(status, json, [201, 202], "Making the database");
    return true;
  }

  private _expect(
    status: number,
    json: unknown,
    ok: readonly number[],
    what: string,
  ): Record<string, unknown> {
    if (status === 404) throw new SyncError("no_database", `${what}: not found`);
    if (!ok.includes(status) || !isRecord(json)) {
      throw new SyncError("server", `${what} failed (${status}): ${JSON.stringify(json).slice(0, 200)}`);
    }
    return json;
  }

  /** Of the given revisions, those the server lacks. */
  async revsDiff(revisions: Readonly<Record<string, readonly string[]>>): Promise<Map<string, string[]>> {
    const { status, json } = await this._call("POST", this._db("_revs_diff"), revisions);
    const answer = this._expect(status, json, [200], "Comparing revisions");
    const missing = new Map<string, string[]>();
    for (const [id, entry] of Object.entries(answer)) {
      if (isRecord(entry) && Array.isArray(entry["missing"])) {
        missing.set(
          id,
          entry["missing"].filter((rev): rev is string => typeof rev === "string"),
        );
      }
    }
    return missing;
  }

  /** Stores revisions made elsewhere as they are, with their histories (`new_edits: false`). */
  async putRevisions(docs: readonly WireDoc[]): Promise<void> {
    if (docs.length === 0) return;
    const { status, json } = await this._call("POST", this._db("_bulk_docs"), { docs, new_edits: false });
    if (status === 404) throw new SyncError("no_database", "Storing revisions: not found");
    if (status !== 201 && status !== 200) {
      throw new SyncError(
        "server",
        `Storing revisions failed (${status}): ${JSON.stringify(json).slice(0, 200)}`,
      );
    }
    const failed = Array.isArray(json) ? json.filter((row) => isRecord(row) && "error" in row) : [];
    if (failed.length > 0) {
      const first = failed[0] as Record<string, unknown>;
      const kind =
        first["error"] === "forbidden" || first["error"] === "unauthorized" ? "forbidden" : "server";
      throw new SyncError(kind, `The server refused ${failed.length} revisions: ${String(first["reason"])}`);
    }
  }

  /** One batch of changes after `since`, with every leaf of each document. */
  async changes(since: unknown, limit: number): Promise<ChangesPage> {
    const query = `_changes?style=all_docs&limit=${limit}&since=${encodeURIComponent(String(since))}`;
    const { status, json } = await this._call("GET", this._db(query));
    return this._changesPage(status, json);
  }

  /** Waits (up to the server's timeout) for changes after `since`; gives at most `limit` of them. */
  async waitForChanges(since: unknown, signal: AbortSignal, limit: number): Promise<ChangesPage> {
    const query =
      `_changes?feed=longpoll&style=all_docs&limit=${limit}&timeout=${longPollMs}` +
      `&since=${encodeURIComponent(String(since))}`;
    const { status, json } = await this._call("GET", this._db(query), undefined, signal);
    return this._changesPage(status, json);
  }

  private _changesPage(status: number, json: unknown): ChangesPage {
    const answer = this._expect(status, json, [200], "Reading changes");
    const results = Array.isArray(answer["results"]) ? answer["results"] : [];
    return {
      results: results.filter(
        (row): row is ChangeRow =>
          isRecord(row) && typeof row["id"] === "string" && Array.isArray(row["changes"]),
      ),
      lastSeq: answer["last_seq"],
      pending: typeof answer["pending"] === "number" ? answer["pending"] : null,
    };
  }

  /**
   * The given revisions with their histories (the current winner where no revision is named); one the
   * server does not have is left out.
   */
  async getRevisions(wanted: readonly { id: string; rev?: string }[]): Promise<WireDoc[]> {
    if (wanted.length === 0) return [];
    const { status, json } = await this._call("POST", this._db("_bulk_get?revs=true"), { docs: wanted });
    const answer = this._expect(status, json, [200], "Reading documents");
    const docs: WireDoc[] = [];
    for (const result of Array.isArray(answer["results"]) ? answer["results"] : []) {
      if (!isRecord(result) || !Array.isArray(result["docs"])) continue;
      for (const entry of result["docs"]) {
        const doc = isRecord(entry) ? entry["ok"] : undefined;
        if (isRecord(doc) && typeof doc["_id"] === "string" && typeof doc["_rev"] === "string") {
          docs.push(doc as WireDoc);
        }
      }
    }
    return docs;
  }

  /** The live leaves of a document now (after a conflict was stored). */
  async getDocument(id: string): Promise<WireDoc | null> {
    const { status, json } = await this._call("GET", this._db(encodeURIComponent(id)));
    if (status === 404) return null;
    return this._expect(status, json, [200], "Reading a document") as WireDoc;
  }

  /** A `_local` document (kept by this server only, never replicated); null when there is none. */
  async getLocal(id: string): Promise<Record<string, unknown> | null> {
    const { status, json } = await this._call("GET", this._db(`_local/${encodeURIComponent(id)}`));
    if (
      status === 404 &&
      isRecord(json) &&
      json["reason"] !== "no_db_file" &&
      json["reason"] !== "Database does not exist."
    ) {
      return null;
    }
    return this._expect(status, json, [200], "Reading the checkpoint");
  }

  async putLocal(id: string, body: Record<string, unknown>): Promise<void> {
    const { status, json } = await this._call("PUT", this._db(`_local/${encodeURIComponent(id)}`), body);
    this._expect(status, json, [200, 201], "Writing the checkpoint");
  }

  /** Whether any note's document on the server is sealed; read a page at a time, up to the first one. */
  async holdsSealedNotes(prefix = "note:"): Promise<boolean> {
    const end = encodeURIComponent(JSON.stringify(`${prefix}\ufff0`));
    let from = `startkey=${encodeURIComponent(JSON.stringify(prefix))}`;
    for (;;) {
      const query = `_all_docs?include_docs=true&limit=${sealedScanPage}&${from}&endkey=${end}`;
      const { status, json } = await this._call("GET", this._db(query));
      const answer = this._expect(status, json, [200], "Reading documents");
      const rows = (Array.isArray(answer["rows"]) ? answer["rows"] : []).filter(isRecord);
      if (rows.some((row) => isRecord(row["doc"]) && typeof row["doc"]["sealed"] === "string")) return true;
      const last = rows.at(-1)?.["id"];
      if (rows.length < sealedScanPage || typeof last !== "string") return false;
      from = `startkey=${encodeURIComponent(JSON.stringify(last))}&skip=1`;
    }
  }

  /** Writes a new ordinary document (the encryption settings); false when it exists already. */
  async createDocument(doc: Record<string, unknown> & { _id: string }): Promise<boolean> {
    const { status, json } = await this._call("PUT", this._db(encodeURIComponent(doc._id)), doc);
    if (status === 409) return false;
    this._expect(status, json, [200, 201], "Writing a document");
    return true;
  }
}
