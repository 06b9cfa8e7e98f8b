import { uniqueDeviceName } from "../models/device_label";
import type { PreferenceStoreAccess } from "../../../platform/preference_store";
import type { RecordStore } from "../../../platform/record_store";
import type { SecretStore } from "../../../platform/secret_store";
import type { SyncSignals } from "../../../platform/sync_signals";
import type { ConnectProblem } from "../services/connection_check";
import { checkServerUrl, type ServerAccount } from "../services/couch_client";
import {
  syncMarkOf,
  syncStatusAfter,
  type SyncHealth,
  type SyncMark,
  type SyncOutcome,
} from "../models/sync_status";
import type { MassChange, Replicator, SyncProgress } from "../services/replicator";
import { describeSyncFailure, SyncError, syncErrorText, type SyncErrorKind } from "../services/sync_error";
import type { UnreadableDoc } from "../services/sync_tables";
import { ChangeNotifier } from "../../../utils/change_notifier";
import { logFailure } from "../../../utils/log_failure";
import { RunBound } from "./run_bound";

/** Where the app syncs; the password and passphrase are kept apart, in the secret store. */
export interface SyncSetup {
  readonly serverUrl: string;
  readonly database: string;
  readonly userName: string;
  /** End-to-end encryption with a passphrase. */
  readonly encrypted: boolean;
}

/** Where earlier versions kept the setup, in the preferences; read once, into the record. */
const keys = {
  serverUrl: "syncServerUrl",
  database: "syncDatabase",
  userName: "syncUserName",
  encrypted: "syncEncrypted",
  enabled: "syncEnabled",
  lastSyncAt: "syncLastAt",
} as const;
/** The setup, whether sync is on, and this device's name, in one record that is on disk once written. */
const setupRecord = "syncSetup";
/** The longest device name kept. */
export const deviceNameLimit = 60;

interface StoredSetup {
  readonly setup: SyncSetup;
  readonly enabled: boolean;
  readonly deviceName: string;
}

function storedSetupOf(text: string | null): StoredSetup | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== "object" || value === null) return null;
  const v = value as Record<string, unknown>;
  const { serverUrl, database, userName, encrypted, enabled, deviceName } = v;
  if (typeof serverUrl !== "string" || typeof database !== "string") return null;
  return {
    setup: {
      serverUrl,
      database,
      userName: typeof userName === "string" ? userName : "",
      encrypted: encrypted === true,
    },
    enabled: enabled === true,
    deviceName: typeof deviceName === "string" ? deviceName : "",
  };
}

/** What Connect came to: a problem shown on its field, or the setup kept (with a restart first, perhaps). */
export type ConnectOutcome =
  | { readonly kind: "problem"; readonly problem: ConnectProblem }
  | { readonly kind: "connected"; readonly mustRestart: boolean };
const passwordSecret = "syncPassword";
const passphraseSecret = "syncPassphrase";

/** How long after a save the changes are sent, so that a burst of saves goes as one sync. */
export const saveSyncDelayMs = 2000;

/**
 * The longest a run of syncs (queued ones included) shows "Syncing…"; after a run cut off, automatic
 * syncs wait as long again before trying the same server.
 */
export const syncRunBoundMs = 60_000;

/** Progress reaches the screens at most this often. */
export const progressNoticeMs = 100;

export const syncTimedOutText = "The server did not answer within a minute. Sync will try again";

/** Why sync was paused (a removal the user declined), kept so that the Sync section can say so. */
const pausedForKey = "syncPausedFor";
/** How sync has been going, kept so that a failure is told once however often the app starts meanwhile. */
const healthKey = "syncHealth";
const healths: readonly SyncHealth[] = ["new", "working", "failing", "paused"];

function readHealth(stored: string | undefined): SyncHealth | null {
  return healths.find((health) => health === stored) ?? null;
}

function readPausedFor(stored: string | undefined): MassChange | null {
  if (stored === undefined || stored === "") return null;
  try {
    const value = JSON.parse(stored) as Partial<MassChange>;
    const count = (n: unknown) => (typeof n === "number" && Number.isFinite(n) ? n : 0);
    return { toBin: count(value.toBin), toDelete: count(value.toDelete), total: count(value.total) };
  } catch {
    return null;
  }
}

/** A failure to tell once, outside Settings. */
export interface SyncFailureNotice {
  readonly id: number;
  readonly text: string;
}

export interface SyncProviderContext {
  readonly replicator: Pick<Replicator, "sync" | "watch" | "countWaiting">;
  readonly preferences: PreferenceStoreAccess;
  readonly secrets: SecretStore;
  /** Keeps the setup so that it survives a kill at any moment after Connect. */
  readonly records: RecordStore;
  /** Checks a setup against its server before anything is kept; null when it works. */
  readonly checkServer: (account: ServerAccount, passphrase: string | null) => Promise<ConnectProblem | null>;
  /** The notes on the server that cannot be read here. */
  readonly readUnreadable: () => Promise<readonly UnreadableDoc[]>;
  readonly signals: SyncSignals;
  /** Hears every change of the notes made here (saves among them, sync's own pulls not); gives the unsubscribe. */
  readonly watchNotes: (listener: () => void) => () => void;
  readonly now: () => Date;
  /** What kind of device this is ("Chrome on Linux"), the start of its default name. */
  readonly deviceName: string;
}

/**
 * Sync with the user's CouchDB server: its setup, when it runs (at start, when the app is shown again,
 * when the network returns, a moment after a save, and from the server's live feed while the app is
 * visible; never from a timer in the background) and what the Sync section shows.
 */
export class SyncProvider extends ChangeNotifier {
  private _setup: SyncSetup | null = null;
  private _enabled = false;
  private _loaded = false;
  private _syncing = false;
  private _lastSyncAt: Date | null = null;
  private _waiting = 0;
  private _lastError: { kind: SyncErrorKind | null; text: string } | null = null;
  private _running: Promise<void> | null = null;
  private _again = false;
  private _saveTimer: ReturnType<typeof setTimeout> | null = null;
  private _live: AbortController | null = null;
  private _visible = true;
  private _deviceName = "";
  private _unreadable: readonly UnreadableDoc[] = [];
  private _restartNeeded = false;
  private readonly _stops: (() => void)[] = [];
  private _health: SyncHealth | null = null;
  private _notice: SyncFailureNotice | null = null;
  private _notices = 0;
  private _progress: SyncProgress | null = null;
  private _progressTimer: ReturnType<typeof setTimeout> | null = null;
  private _progressUnsent = false;
  private _question: { change: MassChange; answer: (apply: boolean) => void } | null = null;
  private _lastAsked: MassChange | null = null;
  private _pausedFor: MassChange | null = null;
  private _bound: RunBound | null = null;
  /** The last sync started; a run cut off by its bound may leave it running. */
  private _inFlight: Promise<void> = Promise.resolve();
  private _answered = false;
  private _quietUntil = 0;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly _context: SyncProviderContext) {
    super();
  }

  get setup(): SyncSetup | null {
    return this._setup;
  }

  get enabled(): boolean {
    return this._enabled;
  }

  /** The stored setup has been read. */
  get loaded(): boolean {
    return this._loaded;
  }

  get syncing(): boolean {
    return this._syncing;
  }

  get lastSyncAt(): Date | null {
    return this._lastSyncAt;
  }

  /** Changes made here that the server has not got yet. */
  get waiting(): number {
    return this._waiting;
  }

  /** The last sync's failure in plain words; null after a sync that completed. */
  get lastError(): string | null {
    return this._lastError?.text ?? null;
  }

  get lastErrorKind(): SyncErrorKind | null {
    return this._lastError?.kind ?? null;
  }

  /** How conflicted copies made from this device's versions name it. */
  get deviceName(): string {
    return this._deviceName === "" ? this._context.deviceName : this._deviceName;
  }

  /** The notes on the server that cannot be read here, as the last sync found them. */
  get unreadable(): readonly UnreadableDoc[] {
    return this._unreadable;
  }

  /** The page started without leave to reach the server set up: sync waits for the app to start again. */
  get restartNeeded(): boolean {
    return this._restartNeeded;
  }

  /** How far the running sync has come, when it said; null otherwise. */
  get progress(): SyncProgress | null {
    return this._syncing ? this._progress : null;
  }

  /** The home page's quiet mark. */
  get mark(): SyncMark {
    return this._health === null ? null : syncMarkOf(this._health, this._enabled);
  }

  /** A failure of a sync that worked before, to say once; held while the app is hidden. */
  get failureNotice(): SyncFailureNotice | null {
    return this._visible ? this._notice : null;
  }

  dismissFailureNotice(id: number): void {
    if (this._notice?.id !== id) return;
    this._notice = null;
    this.notifyListeners();
  }

  /** The server's removal of many notes, waiting for the user's answer; held while the app is hidden. */
  get massChange(): MassChange | null {
    return this._visible ? (this._question?.change ?? null) : null;
  }

  /** Applies the removal, or keeps the notes and pauses sync. */
  answerMassChange(apply: boolean): void {
    const question = this._question;
    if (question === null) return;
    this._question = null;
    this._bound?.resume();
    this.notifyListeners();
    question.answer(apply);
  }

  /** The removal the user kept the notes of, while sync stays paused for it. */
  get pausedFor(): MassChange | null {
    return this._pausedFor;
  }

  /** Reads the setup, listens for the moments to sync, and syncs once when it is on. */
  async start(): Promise<void> {
    const prefs = await this._context.preferences();
    const stored = await this._readStored();
    this._setup = stored?.setup ?? null;
    this._enabled = stored?.enabled ?? false;
    this._deviceName = stored?.deviceName ?? "";
    const last = prefs.getString(keys.lastSyncAt);
    this._lastSyncAt = last === undefined ? null : new Date(last);
    if (this._setup !== null) this._admitServer(this._setup.serverUrl);
    this._loaded = true;
    this._pausedFor = readPausedFor(prefs.getString(pausedForKey));
    this._health = readHealth(prefs.getString(healthKey));
    const { signals, watchNotes } = this._context;
    this._visible = signals.isVisible();
    this._stops.push(
      signals.onVisibilityChange((visible) => this._visibilityChanged(visible)),
      signals.onOnline(() => this._trigger()),
      watchNotes(() => this._notesChanged()),
    );
    this.notifyListeners();
    await this._countWaiting();
    if (this._enabled && !this._restartNeeded) await this.syncNow();
  }

  /** The stored setup; one that earlier versions left in the preferences is taken into the record once. */
  private async _readStored(): Promise<StoredSetup | null> {
    const { records } = this._context;
    const stored = storedSetupOf(await records.get(setupRecord));
    if (stored !== null) return stored;
    const prefs = await this._context.preferences();
    const serverUrl = prefs.getString(keys.serverUrl);
    const database = prefs.getString(keys.database);
    if (serverUrl === undefined || database === undefined) return null;
    const older: StoredSetup = {
      setup: {
        serverUrl,
        database,
        userName: prefs.getString(keys.userName) ?? "",
        encrypted: prefs.getBool(keys.encrypted) ?? false,
      },
      enabled: prefs.getBool(keys.enabled) ?? false,
      deviceName: this._newDeviceName(),
    };
    await this._writeStored(older);
    return older;
  }

  private _writeStored(stored: StoredSetup): Promise<void> {
    return this._context.records.set(
      setupRecord,
      JSON.stringify({ ...stored.setup, enabled: stored.enabled, deviceName: stored.deviceName }),
    );
  }

  private _stored(): StoredSetup | null {
    if (this._setup === null) return null;
    return { setup: this._setup, enabled: this._enabled, deviceName: this._deviceName };
  }

  private _newDeviceName(): string {
    return uniqueDeviceName(this._context.deviceName, crypto.getRandomValues(new Uint8Array(4)));
  }

  /**
   * Records the server's origin for the page's policy again (a kill may have lost the write of it), and
   * tells whether this page may reach it.
   */
  private _admitServer(serverUrl: string): void {
    let origin: string;
    try {
      origin = checkServerUrl(serverUrl).origin;
    } catch {
      return;
    }
    const { signals } = this._context;
    this._restartNeeded = !signals.mayConnectTo(origin);
    if (this._restartNeeded) signals.allowServerOrigin(origin);
  }

  override dispose(): void {
    for (const stop of this._stops.splice(0)) stop();
    this._clearSaveTimer();
    this._clearRetryTimer();
    this._endProgress();
    this._bound?.clear();
    this._stopLive();
    super.dispose();
  }

  /**
   * Checks a new setup against its server and keeps it only when all works: the server, the user and
   * password, the database (made when it is missing and the user may) and the passphrase. Then sync is
   * on and runs, unless the app must start again first: its Content-Security-Policy, fixed when it
   * started, lets it reach no server but the one set up then.
   */
  async configure(setup: SyncSetup, password: string, passphrase: string): Promise<ConnectOutcome> {
    const clean: SyncSetup = { ...setup, serverUrl: setup.serverUrl.trim(), database: setup.database.trim() };
    let origin: string;
    try {
      origin = checkServerUrl(clean.serverUrl).origin;
    } catch (error) {
      const kind = error instanceof SyncError ? error.kind : "bad_address";
      return { kind: "problem", problem: { field: "serverUrl", text: syncErrorText(kind) } };
    }
    if (clean.database === "")
      return { kind: "problem", problem: { field: "database", text: "Enter the name of the database" } };
    if (clean.encrypted && passphrase === "")
      return { kind: "problem", problem: { field: "passphrase", text: "Enter the encryption passphrase" } };
    const account: ServerAccount = { ...clean, password };
    const problem = await this._context.checkServer(account, clean.encrypted ? passphrase : null);
    if (problem !== null) return { kind: "problem", problem };
    const { secrets, signals } = this._context;
    await secrets.set(passwordSecret, password);
    if (clean.encrypted) await secrets.set(passphraseSecret, passphrase);
    else await secrets.remove(passphraseSecret);
    const deviceName = this._deviceName === "" ? this._newDeviceName() : this._deviceName;
    await this._writeStored({ setup: clean, enabled: true, deviceName });
    signals.allowServerOrigin(origin);
    this._setup = clean;
    this._enabled = true;
    this._deviceName = deviceName;
    this._lastError = null;
    this._stopLive();
    const mustRestart = !signals.mayConnectTo(origin);
    this._restartNeeded = mustRestart;
    this.notifyListeners();
    if (!mustRestart) await this.syncNow();
    return { kind: "connected", mustRestart };
  }

  /** Turns sync on or off; off keeps every note, and the setup for turning it on again. */
  async setEnabled(enabled: boolean): Promise<void> {
    const stored = this._stored();
    if (stored === null) return;
    this._enabled = enabled;
    await this._writeStored({ ...stored, enabled });
    if (!enabled) {
      this._clearSaveTimer();
      this._stopLive();
    }
    this.notifyListeners();
    if (enabled) await this.syncNow();
  }

  /** Renames this device in the conflicted copies it makes from now on; blank keeps the name it has. */
  async setDeviceName(name: string): Promise<void> {
    const stored = this._stored();
    const clean = name.trim().replace(/\s+/g, " ").slice(0, deviceNameLimit);
    if (stored === null || clean === "") return;
    await this._writeStored({ ...stored, deviceName: clean });
    this._deviceName = clean;
    this.notifyListeners();
  }

  /**
   * Syncs now; while a sync runs, one more follows it. Failures are shown, never thrown. `answered`: the
   * caller tells the user how it ended, so it is not told again elsewhere.
   */
  syncNow(options: { answered?: boolean } = {}): Promise<void> {
    if (!this._enabled || this._restartNeeded) return Promise.resolve();
    this._clearSaveTimer();
    this._clearRetryTimer();
    if (this._running !== null) {
      this._again = true;
      this._answered ||= options.answered === true;
      return this._running;
    }
    this._answered = options.answered === true;
    // Answered at once: "Syncing…" shows before anything is read or asked.
    this._syncing = true;
    this.notifyListeners();
    this._running = this._runSyncs().finally(() => {
      this._running = null;
    });
    return this._running;
  }

  /** One run of syncs, queued ones included, bounded as a whole: a server that stops answering ends it. */
  private async _runSyncs(): Promise<void> {
    const bound = new RunBound(syncRunBoundMs);
    this._bound = bound;
    // A sync cut off earlier may still be waiting for the user's answer: that time is not the server's.
    if (this._question !== null) bound.pause();
    try {
      do {
        this._again = false;
        // Never two syncs at once: one cut off by an earlier bound may still be running.
        const once = this._inFlight.then(() => this._syncOnce());
        this._inFlight = once.catch(() => undefined);
        if ((await Promise.race([once, bound.expired])) === "expired") {
          this._timedOut();
          return;
        }
      } while (this._again && this._enabled);
    } finally {
      bound.clear();
      if (this._bound === bound) this._bound = null;
      this._syncing = false;
      this._endProgress();
      this.notifyListeners();
    }
  }

  private _timedOut(): void {
    this._again = false;
    this._quietUntil = Date.now() + syncRunBoundMs;
    this._lastError = { kind: "unreachable", text: syncTimedOutText };
    this._judge({ kind: "failed", answered: this._answered });
  }

  /** What the screens outside Settings show after a sync ended. */
  private _judge(outcome: SyncOutcome): void {
    const previous = this._health ?? (this._lastSyncAt === null ? "new" : "working");
    const step = syncStatusAfter(previous, outcome);
    if (step.health !== this._health) this._storeHealth(step.health).catch(logFailure);
    this._health = step.health;
    if (step.kind === "tell_failure") {
      this._notices += 1;
      this._notice = { id: this._notices, text: this._lastError?.text ?? syncTimedOutText };
    } else if (step.health !== "failing") this._notice = null;
  }

  /** After a sync ended (even one its run's bound cut off): the status, and a pause the user chose. */
  private async _settle(): Promise<void> {
    const kind = this._lastError === null ? "synced" : this._lastError.kind;
    if (kind === "synced") {
      this._judge({ kind: "synced" });
      if (this._pausedFor !== null) await this._storePause(null);
    } else if (kind === "mass_change_declined") {
      this._judge({ kind: "declined" });
      await this._storePause(this._lastAsked ?? { toBin: 0, toDelete: 0, total: 0 });
      await this.setEnabled(false);
    } else this._judge({ kind: "failed", answered: this._answered });
    this.notifyListeners();
  }

  private async _storeHealth(health: SyncHealth): Promise<void> {
    const prefs = await this._context.preferences();
    await prefs.setString(healthKey, health);
  }

  private async _storePause(change: MassChange | null): Promise<void> {
    this._pausedFor = change;
    const prefs = await this._context.preferences();
    await prefs.setString(pausedForKey, change === null ? "" : JSON.stringify(change));
  }

  /** The replicator's question before removing many notes: it waits for the user, outside the bound. */
  private _ask(change: MassChange): Promise<boolean> {
    this._lastAsked = change;
    this._bound?.pause();
    return new Promise<boolean>((resolve) => {
      this._question = { change, answer: resolve };
      this.notifyListeners();
    });
  }

  /** Keeps the latest progress and tells the screens at most once per `progressNoticeMs`. */
  private _progressed(progress: SyncProgress): void {
    if (!this._syncing) return;
    this._progress = progress;
    if (this._progressTimer !== null) {
      this._progressUnsent = true;
      return;
    }
    this.notifyListeners();
    this._armProgressTimer();
  }

  private _armProgressTimer(): void {
    this._progressTimer = setTimeout(() => {
      this._progressTimer = null;
      if (!this._progressUnsent) return;
      this._progressUnsent = false;
      this.notifyListeners();
      this._armProgressTimer();
    }, progressNoticeMs);
  }

  private _endProgress(): void {
    if (this._progressTimer !== null) clearTimeout(this._progressTimer);
    this._progressTimer = null;
    this._progressUnsent = false;
    this._progress = null;
  }

  private async _account(): Promise<{ account: ServerAccount; passphrase: string | null } | null> {
    const setup = this._setup;
    if (setup === null) return null;
    const password = (await this._context.secrets.get(passwordSecret)) ?? "";
    const passphrase = setup.encrypted ? await this._context.secrets.get(passphraseSecret) : null;
    return {
      account: { serverUrl: setup.serverUrl, database: setup.database, userName: setup.userName, password },
      passphrase,
    };
  }

  private async _syncOnce(): Promise<void> {
    const found = await this._account();
    if (found === null) return;
    this._lastAsked = null;
    try {
      await this._context.replicator.sync({
        account: found.account,
        passphrase: found.passphrase,
        deviceName: this.deviceName,
        onProgress: (progress) => this._progressed(progress),
        confirmMassChange: (change) => this._ask(change),
      });
      this._lastSyncAt = this._context.now();
      this._lastError = null;
      const prefs = await this._context.preferences();
      await prefs.setString(keys.lastSyncAt, this._lastSyncAt.toISOString());
      this._startLive(found.account);
    } catch (error) {
      console.error(error);
      this._lastError = describeSyncFailure(error);
    } finally {
      await this._countWaiting();
      this.notifyListeners();
    }
    await this._settle();
  }

  private async _countWaiting(): Promise<void> {
    try {
      this._waiting = await this._context.replicator.countWaiting();
      this._unreadable = await this._context.readUnreadable();
    } catch (error) {
      logFailure(error);
    }
  }

  /** A moment to sync; shortly after a run that the server left unanswered, it waits for the end of that pause. */
  private _trigger(): void {
    const wait = this._quietUntil - Date.now();
    if (wait <= 0) {
      this.syncNow().catch(logFailure);
      return;
    }
    if (this._retryTimer !== null || !this._visible) return;
    this._retryTimer = setTimeout(() => {
      this._retryTimer = null;
      this._trigger();
    }, wait);
  }

  private _clearRetryTimer(): void {
    if (this._retryTimer === null) return;
    clearTimeout(this._retryTimer);
    this._retryTimer = null;
  }

  /** A save: the changes go a moment later, together with any saved meanwhile. */
  private _notesChanged(): void {
    if (!this._enabled) return;
    this._clearSaveTimer();
    this._saveTimer = setTimeout(() => {
      this._saveTimer = null;
      this._trigger();
    }, saveSyncDelayMs);
  }

  private _clearSaveTimer(): void {
    if (this._saveTimer === null) return;
    clearTimeout(this._saveTimer);
    this._saveTimer = null;
  }

  private _visibilityChanged(visible: boolean): void {
    // The Android app hears its resume from the plugin and from the web view: one sync for both.
    if (visible === this._visible) return;
    this._visible = visible;
    // A question or a notice held while hidden shows now, or waits.
    if (this._question !== null || this._notice !== null) this.notifyListeners();
    if (visible) {
      this._trigger();
      return;
    }
    this._stopLive();
    this._clearRetryTimer();
    // Hidden, the app may be stopped: changes waiting for their moment go now.
    if (this._saveTimer !== null) this._trigger();
  }

  /** The server's live feed, only while the app is visible; it ends at the first failure. */
  private _startLive(account: ServerAccount): void {
    if (this._live !== null || !this._enabled || !this._context.signals.isVisible()) return;
    const live = new AbortController();
    this._live = live;
    this._context.replicator
      .watch(account, live.signal, () => this.syncNow())
      .catch((error: unknown) => {
        if (!live.signal.aborted) console.error(error);
      })
      .finally(() => {
        if (this._live === live) this._live = null;
      });
  }

  private _stopLive(): void {
    this._live?.abort();
    this._live = null;
  }
}
