import type { PreferenceStoreAccess } from "../platform/preference_store";
import type { SecretStore } from "../platform/secret_store";
import type { SyncSignals } from "../platform/sync_signals";
import { checkServerUrl, type ServerAccount } from "../services/sync/couch_client";
import type { Replicator } from "../services/sync/replicator";
import { SyncError, syncErrorText, type SyncErrorKind } from "../services/sync/sync_error";
import { ChangeNotifier } from "../ui/change_notifier";
import { logFailure } from "../utils/log_failure";

/** Where the app syncs; the password and passphrase are kept apart, in the secret store. */
export interface SyncSetup {
  readonly serverUrl: string;
  readonly database: string;
  readonly userName: string;
  /** End-to-end encryption with a passphrase. */
  readonly encrypted: boolean;
}

const keys = {
  serverUrl: "syncServerUrl",
  database: "syncDatabase",
  userName: "syncUserName",
  encrypted: "syncEncrypted",
  enabled: "syncEnabled",
  lastSyncAt: "syncLastAt",
} as const;
const passwordSecret = "syncPassword";
const passphraseSecret = "syncPassphrase";

/** How long after a save the changes are sent, so that a burst of saves goes as one sync. */
export const saveSyncDelayMs = 2000;

export interface SyncProviderContext {
  readonly replicator: Pick<Replicator, "sync" | "watch" | "countWaiting">;
  readonly preferences: PreferenceStoreAccess;
  readonly secrets: SecretStore;
  readonly signals: SyncSignals;
  /** Hears every change of the notes made here (saves among them, sync's own pulls not); gives the unsubscribe. */
  readonly watchNotes: (listener: () => void) => () => void;
  readonly now: () => Date;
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
  private readonly _stops: (() => void)[] = [];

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

  /** Reads the setup, listens for the moments to sync, and syncs once when it is on. */
  async start(): Promise<void> {
    const prefs = await this._context.preferences();
    const serverUrl = prefs.getString(keys.serverUrl);
    const database = prefs.getString(keys.database);
    if (serverUrl !== undefined && database !== undefined) {
      this._setup = {
        serverUrl,
        database,
        userName: prefs.getString(keys.userName) ?? "",
        encrypted: prefs.getBool(keys.encrypted) ?? false,
      };
    }
    this._enabled = this._setup !== null && (prefs.getBool(keys.enabled) ?? false);
    const last = prefs.getString(keys.lastSyncAt);
    this._lastSyncAt = last === undefined ? null : new Date(last);
    this._loaded = true;
    const { signals, watchNotes } = this._context;
    this._visible = signals.isVisible();
    this._stops.push(
      signals.onVisibilityChange((visible) => this._visibilityChanged(visible)),
      signals.onOnline(() => this._trigger()),
      watchNotes(() => this._notesChanged()),
    );
    this.notifyListeners();
    await this._countWaiting();
    if (this._enabled) await this.syncNow();
  }

  override dispose(): void {
    for (const stop of this._stops.splice(0)) stop();
    this._clearSaveTimer();
    this._stopLive();
    super.dispose();
  }

  /**
   * Stores a new setup and syncs with it. Fails at once on an address that is not https (or http to
   * this device). Gives true when the app must start again first: its Content-Security-Policy, fixed
   * when it started, lets it reach no server but the one set up then.
   */
  async configure(setup: SyncSetup, password: string, passphrase: string): Promise<boolean> {
    const origin = checkServerUrl(setup.serverUrl).origin;
    if (setup.database.trim() === "") throw new SyncError("no_database", "No database named");
    if (setup.encrypted && passphrase === "") throw new SyncError("wrong_passphrase", "No passphrase given");
    const { secrets, signals } = this._context;
    await secrets.set(passwordSecret, password);
    if (setup.encrypted) await secrets.set(passphraseSecret, passphrase);
    else await secrets.remove(passphraseSecret);
    const prefs = await this._context.preferences();
    const clean: SyncSetup = { ...setup, serverUrl: setup.serverUrl.trim(), database: setup.database.trim() };
    await prefs.setString(keys.serverUrl, clean.serverUrl);
    await prefs.setString(keys.database, clean.database);
    await prefs.setString(keys.userName, clean.userName);
    await prefs.setBool(keys.encrypted, clean.encrypted);
    await prefs.setBool(keys.enabled, true);
    signals.allowServerOrigin(origin);
    this._setup = clean;
    this._enabled = true;
    this._stopLive();
    this.notifyListeners();
    const mustRestart = !signals.mayConnectTo(origin);
    if (!mustRestart) await this.syncNow();
    return mustRestart;
  }

  /** Turns sync on or off; off keeps every note, and the setup for turning it on again. */
  async setEnabled(enabled: boolean): Promise<void> {
    if (enabled && this._setup === null) return;
    this._enabled = enabled;
    const prefs = await this._context.preferences();
    await prefs.setBool(keys.enabled, enabled);
    if (!enabled) {
      this._clearSaveTimer();
      this._stopLive();
    }
    this.notifyListeners();
    if (enabled) await this.syncNow();
  }

  /** Syncs now; while a sync runs, one more follows it. Failures are shown, never thrown. */
  syncNow(): Promise<void> {
    if (!this._enabled) return Promise.resolve();
    this._clearSaveTimer();
    if (this._running !== null) {
      this._again = true;
      return this._running;
    }
    this._running = this._runSyncs().finally(() => {
      this._running = null;
    });
    return this._running;
  }

  private async _runSyncs(): Promise<void> {
    do {
      this._again = false;
      await this._syncOnce();
    } while (this._again && this._enabled);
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
    this._syncing = true;
    this.notifyListeners();
    try {
      await this._context.replicator.sync({
        account: found.account,
        passphrase: found.passphrase,
        deviceName: this._context.deviceName,
      });
      this._lastSyncAt = this._context.now();
      this._lastError = null;
      const prefs = await this._context.preferences();
      await prefs.setString(keys.lastSyncAt, this._lastSyncAt.toISOString());
      this._startLive(found.account);
    } catch (error) {
      console.error(error);
      this._lastError =
        error instanceof SyncError
          ? { kind: error.kind, text: syncErrorText(error.kind) }
          : { kind: null, text: `Sync failed: ${error instanceof Error ? error.message : String(error)}` };
    } finally {
      this._syncing = false;
      await this._countWaiting();
      this.notifyListeners();
    }
  }

  private async _countWaiting(): Promise<void> {
    try {
      this._waiting = await this._context.replicator.countWaiting();
    } catch (error) {
      logFailure(error);
    }
  }

  private _trigger(): void {
    this.syncNow().catch(logFailure);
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
    if (visible) {
      this._trigger();
      return;
    }
    this._stopLive();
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
