import type { PluginListenerHandle } from "@capacitor/core";
import type { SyncSignals } from "../sync_signals";
import { WebSyncSignals } from "../web/web_sync_signals";
import type { AppPluginApi } from "./native_app_exit";

/**
 * The Android app: its pause and resume as told by @capacitor/app, beside the web view's own visibility
 * and online events (the web view's origin policy and storage are the page's, as in the browser).
 */
export class NativeSyncSignals implements SyncSignals {
  constructor(
    private readonly _plugin: Pick<AppPluginApi, "addListener">,
    private readonly _page: SyncSignals = new WebSyncSignals(),
  ) {}

  onVisibilityChange(listener: (visible: boolean) => void): () => void {
    const stopPage = this._page.onVisibilityChange(listener);
    const handles: PluginListenerHandle[] = [];
    let stopped = false;
    const keep = (added: PluginListenerHandle) => {
      if (stopped) void added.remove();
      else handles.push(added);
    };
    const failed = (error: unknown) => console.warn("App state listener failed:", error);
    this._plugin.addListener("resume", () => listener(true)).then(keep, failed);
    this._plugin.addListener("pause", () => listener(false)).then(keep, failed);
    return () => {
      stopped = true;
      stopPage();
      for (const handle of handles) void handle.remove();
    };
  }

  onOnline(listener: () => void): () => void {
    return this._page.onOnline(listener);
  }

  isVisible(): boolean {
    return this._page.isVisible();
  }

  allowServerOrigin(origin: string | null): void {
    this._page.allowServerOrigin(origin);
  }

  mayConnectTo(origin: string): boolean {
    return this._page.mayConnectTo(origin);
  }

  restart(): void {
    this._page.restart();
  }
}
