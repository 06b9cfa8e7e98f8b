import type { AppForeground } from "../../../platform/app_foreground";
import type { DeviceUnlock, DeviceUnlockOutcome } from "../../../platform/device_unlock";
import type { KeyStretcher } from "../../../platform/key_stretcher";
import type { RecordStore } from "../../../platform/record_store";
import type { ScreenPrivacy } from "../../../platform/screen_privacy";
import type { SecretStore } from "../../../platform/secret_store";
import { ChangeNotifier } from "../../../utils/change_notifier";
import { logFailure } from "../../../utils/log_failure";
import {
  clampToClock,
  decideOnReturn,
  decideTry,
  freeTries,
  noFailedTries,
  waitAfterFailures,
  type FailedTries,
  type LockDelay,
} from "../models/lock_rules";
import {
  failedTriesText,
  lockSetupText,
  parseFailedTries,
  parseLockSetup,
  type LockSetup,
} from "../models/lock_setup";
import { hashPin, pinMatches } from "../services/pin_hash";

/** Not yet known (the setup is being read), locked, or open. */
export type LockStatus = "starting" | "locked" | "open";

/** How a typed PIN was taken. */
export type PinOutcome =
  | { readonly kind: "right" }
  | { readonly kind: "wrong"; readonly triesBeforeWait: number; readonly waitMs: number }
  | { readonly kind: "wait"; readonly untilMs: number };

const setupKey = "appLock";
const triesKey = "appLockTries";

export interface AppLockOptions {
  readonly secrets: SecretStore;
  readonly records: RecordStore;
  readonly stretcher: KeyStretcher;
  readonly deviceUnlock: DeviceUnlock;
  readonly privacy: ScreenPrivacy;
  readonly foreground: AppForeground;
  /** The PIN's hashing rounds: the sync passphrase's. */
  readonly iterations: number;
  /** The wall clock in ms since the epoch: waits must outlast a restart. */
  readonly now: () => number;
}

/**
 * The app lock: whether it is on and with which PIN hash, whether the app is locked now, the wrong PINs
 * typed in a row. Reads its setup when made, locking a cold start when it is on; locks again when the
 * app comes back after the chosen time away. Notifies on
 * every change of what it shows.
 */
export class AppLock extends ChangeNotifier {
  private _status: LockStatus = "starting";
  private _setup: LockSetup | null = null;
  private _tries: FailedTries = noFailedTries;
  private _deviceUnlockAvailable = false;
  private _leftAt: number | null = null;
  private _away = false;
  private _returns = 0;
  /** The phone's own prompt is up: it sends the app away and back, which is no time away. */
  private _prompting = false;
  private _promptSentAway = false;
  /** The PIN checks, one after the other, so two quick tries are both counted. */
  private _checks: Promise<unknown> = Promise.resolve();
  private readonly _stopWatching: () => void;
  /** Settles once the setup has been read and the app is locked or open. */
  readonly started: Promise<void>;

  constructor(private readonly _options: AppLockOptions) {
    super();
    this._stopWatching = _options.foreground.watch(
      () => this._leave(),
      () => this._return(),
    );
    this.started = this._load();
  }

  get status(): LockStatus {
    return this._status;
  }

  get isOn(): boolean {
    return this._setup !== null;
  }

  get delay(): LockDelay {
    return this._setup?.delay ?? "immediately";
  }

  /** True when the phone's own unlock (biometrics, screen lock) may open the app besides the PIN. */
  get deviceUnlockAvailable(): boolean {
    return this._deviceUnlockAvailable;
  }

  /** True while the app is out of sight: no prompt of the phone's own unlock is shown then. */
  get isAway(): boolean {
    return this._away;
  }

  /** How many times the app came back to the front while locked: each is a moment to offer the prompt. */
  get returnsWhileLocked(): number {
    return this._returns;
  }

  /** When the next PIN may be tried, if a wait is running. */
  waitUntil(): number | null {
    const decision = decideTry(this._clampedTries(), this._options.now());
    return decision.kind === "wait" ? decision.untilMs : null;
  }

  /** Opens the app when `pin` is right; a wrong one counts towards the wait. */
  async unlock(pin: string): Promise<PinOutcome> {
    const outcome = await this._check(pin);
    if (outcome.kind === "right") this._open();
    return outcome;
  }

  /** Asks the phone's own unlock; opens the app when it succeeds. */
  async unlockWithDevice(): Promise<DeviceUnlockOutcome> {
    if (!this._deviceUnlockAvailable)
      return { kind: "failed", reason: "No fingerprint or screen lock is set up." };
    this._prompting = true;
    let outcome: DeviceUnlockOutcome;
    try {
      outcome = await this._options.deviceUnlock.unlock("Unlock your notes");
    } finally {
      this._prompting = false;
    }
    if (outcome.kind === "unlocked" && this._status === "locked") {
      await this._saveTries(noFailedTries);
      this._open();
    }
    return outcome;
  }

  /** Turns the lock on with `pin` (already checked by `checkPin`). */
  async turnOn(pin: string, delay: LockDelay): Promise<void> {
    const hash = await hashPin(this._options.stretcher, pin, this._options.iterations);
    await this._saveSetup({ pin: hash, delay });
    await this._saveTries(noFailedTries);
    await this._options.privacy.setPrivate(true);
  }

  /** Turns the lock off once `pin` is right. */
  async turnOff(pin: string): Promise<PinOutcome> {
    const outcome = await this._check(pin);
    if (outcome.kind !== "right") return outcome;
    await this._saveSetup(null);
    await this._options.privacy.setPrivate(false);
    return outcome;
  }

  /** Gives the lock a new PIN once the current one is right. */
  async changePin(current: string, next: string): Promise<PinOutcome> {
    const outcome = await this._check(current);
    const setup = this._setup;
    if (outcome.kind !== "right" || setup === null) return outcome;
    const hash = await hashPin(this._options.stretcher, next, this._options.iterations);
    await this._saveSetup({ pin: hash, delay: setup.delay });
    return outcome;
  }

  async setDelay(delay: LockDelay): Promise<void> {
    const setup = this._setup;
    if (setup === null || setup.delay === delay) return;
    await this._saveSetup({ pin: setup.pin, delay });
  }

  override dispose(): void {
    this._stopWatching();
    super.dispose();
  }

  private async _load(): Promise<void> {
    const { secrets, records, deviceUnlock, privacy } = this._options;
    // The first screen waits for the setup alone; the phone's own unlock is offered once it has answered.
    deviceUnlock.isAvailable().then((available) => {
      this._deviceUnlockAvailable = available;
      if (available) this.notifyListeners();
    }, logFailure);
    try {
      const [setup, tries] = await Promise.all([secrets.get(setupKey), records.get(triesKey)]);
      this._setup = parseLockSetup(setup);
      this._tries = parseFailedTries(tries);
    } catch (error) {
      // An unreadable store cannot keep the owner out of their own notes.
      console.error("The app lock's setup could not be read:", error);
    }
    privacy.setPrivate(this._setup !== null).catch(logFailure);
    if (this._setup === null) this._open();
    else this._lock();
  }

  private _leave(): void {
    if (this._prompting) {
      this._promptSentAway = true;
      return;
    }
    this._away = true;
    if (this._status !== "open" || this._setup === null) return;
    // Locked at once, so no preview of the page shows the notes while the app is away.
    if (this._setup.delay === "immediately") this._lock();
    else this._leftAt = this._options.now();
  }

  private _return(): void {
    // The return from the phone's own prompt, which may come just after the prompt has answered.
    if (this._prompting || this._promptSentAway) {
      this._promptSentAway = false;
      return;
    }
    const wasAway = this._away;
    this._away = false;
    const leftAt = this._leftAt;
    this._leftAt = null;
    if (this._status === "locked" && wasAway) {
      this._returns += 1;
      this.notifyListeners();
      return;
    }
    if (this._status !== "open" || this._setup === null || leftAt === null) return;
    if (decideOnReturn(this._setup.delay, this._options.now() - leftAt).kind === "lock") this._lock();
  }

  private _lock(): void {
    this._status = "locked";
    this.notifyListeners();
  }

  private _open(): void {
    this._status = "open";
    this._leftAt = null;
    this.notifyListeners();
  }

  private _clampedTries(): FailedTries {
    return clampToClock(this._tries, this._options.now());
  }

  private _check(pin: string): Promise<PinOutcome> {
    const next = this._checks.then(() => this._checkNow(pin));
    this._checks = next.catch(() => undefined);
    return next;
  }

  private async _checkNow(pin: string): Promise<PinOutcome> {
    const setup = this._setup;
    const tries = this._clampedTries();
    const decision = decideTry(tries, this._options.now());
    if (decision.kind === "wait") {
      if (tries !== this._tries) await this._saveTries(tries);
      return decision;
    }
    if (setup === null) return { kind: "right" };
    if (await pinMatches(this._options.stretcher, setup.pin, pin)) {
      await this._saveTries(noFailedTries);
      return { kind: "right" };
    }
    const failures = tries.failures + 1;
    await this._saveTries({ failures, lastFailureAt: this._options.now() });
    return {
      kind: "wrong",
      triesBeforeWait: Math.max(0, freeTries - failures),
      waitMs: waitAfterFailures(failures),
    };
  }

  private async _saveSetup(setup: LockSetup | null): Promise<void> {
    if (setup === null) await this._options.secrets.remove(setupKey);
    else await this._options.secrets.set(setupKey, lockSetupText(setup));
    this._setup = setup;
    this.notifyListeners();
  }

  private async _saveTries(tries: FailedTries): Promise<void> {
    this._tries = tries;
    await this._options.records.set(triesKey, failedTriesText(tries));
    this.notifyListeners();
  }
}
