import { Workbox } from "workbox-window";
import type { AppUpdates } from "../app_updates";
import { skipWaitingMessage } from "./service_worker_messages";

/** How often an open app asks whether a new version has been deployed, besides when it comes back. */
const updateCheckIntervalMs = 60 * 60 * 1000;
/** A take-over that has not reloaded the page by then has failed; this version starts after all. */
const takeOverLimitMs = 3000;

interface BuildEnv {
  readonly PROD: boolean;
  readonly BASE_URL: string;
}

/**
 * The service worker that keeps the built app for offline use, and the new versions it finds. Production
 * builds only: the dev server has no worker, and a cache would hide changes while developing.
 */
export class ServiceWorkerUpdates implements AppUpdates {
  private _workbox: Workbox | null = null;
  private _ready = false;
  private _applying = false;
  private _asked = false;
  private readonly _listeners = new Set<() => void>();
  private _started = false;
  private _resolveStart: () => void = () => undefined;
  readonly canStart = new Promise<void>((resolve) => {
    this._resolveStart = resolve;
  });

  constructor(private readonly _env: BuildEnv = import.meta.env) {}

  get isUpdateReady(): boolean {
    return this._ready;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /**
   * A new version found waiting at start-up was already seen by an earlier page: it takes over at once,
   * so a reload (offline too) never brings back the older one. Everything else starts after the page has
   * loaded, so that caching the app does not compete with its start.
   */
  start(): void {
    if (!this._env.PROD || !("serviceWorker" in navigator)) {
      this._allowStart();
      return;
    }
    // This version does not start at all while a newer one takes over, so it never shows for a moment.
    setTimeout(() => this._allowStart(), takeOverLimitMs);
    navigator.serviceWorker.getRegistration(this._env.BASE_URL).then(
      (registration) => {
        if (registration?.waiting != null) this._takeOver(registration.waiting);
        else this._allowStart();
      },
      () => this._allowStart(),
    );
    const workbox = new Workbox(`${this._env.BASE_URL}sw.js`, { scope: this._env.BASE_URL });
    this._workbox = workbox;
    // A new version controls the page once it has stored its files; this page offers to reload into it.
    // (The first worker taking over a page that had none is no new version.)
    let controller = navigator.serviceWorker.controller;
    navigator.serviceWorker.addEventListener("controllerchange", () => {
      if (controller !== null && !this._applying) this._setReady();
      controller = navigator.serviceWorker.controller;
    });
    workbox.register().then(
      () => this._watchForUpdates(),
      (error: unknown) => {
        // Without the worker the app still runs; it only cannot start offline.
        console.warn("Service worker registration failed:", error);
      },
    );
  }

  applyUpdate(): void {
    this._asked = true;
    void navigator.serviceWorker.getRegistration(this._env.BASE_URL).then((registration) => {
      if (registration?.waiting != null) this._takeOver(registration.waiting);
      // The new version already controls the page (it took over late, see below): a reload shows it.
      else window.location.reload();
    });
  }

  private _allowStart(): void {
    this._started = true;
    this._resolveStart();
  }

  private _takeOver(waiting: ServiceWorker): void {
    if (this._applying) return;
    this._applying = true;
    // The page reloads once the new version controls it, so every file then comes from that version.
    // A take-over at start-up that came too late finds the app running: it only offers the reload then,
    // so nothing typed meanwhile is lost.
    navigator.serviceWorker.addEventListener(
      "controllerchange",
      () => {
        if (this._asked || !this._started) window.location.reload();
        else this._setReady();
      },
      { once: true },
    );
    // A newer worker can replace the waiting one before it takes over; then this version starts.
    waiting.addEventListener("statechange", () => {
      if (waiting.state === "redundant") this._allowStart();
    });
    waiting.postMessage({ type: skipWaitingMessage });
  }

  private _watchForUpdates(): void {
    const check = () => void this._workbox?.update().catch(() => undefined);
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState === "visible") check();
    });
    window.addEventListener("online", check);
    window.setInterval(check, updateCheckIntervalMs);
  }

  private _setReady(): void {
    if (this._ready) return;
    this._ready = true;
    for (const listener of [...this._listeners]) listener();
  }
}
