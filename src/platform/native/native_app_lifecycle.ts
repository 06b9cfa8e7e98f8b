import type { PluginListenerHandle } from "@capacitor/core";
import type { AppLifecycle } from "../app_lifecycle";
import { WebAppLifecycle } from "../web/web_app_lifecycle";
import type { AppPluginApi } from "./native_app_exit";

/**
 * The Android app may be stopped once it is paused (another app in front, the screen off); the web view's
 * own hidden and frozen moments count too.
 */
export class NativeAppLifecycle implements AppLifecycle {
  constructor(
    private readonly _plugin: Pick<AppPluginApi, "addListener">,
    private readonly _page: AppLifecycle = new WebAppLifecycle(),
  ) {}

  onMayStop(listener: () => void): () => void {
    const stopPage = this._page.onMayStop(listener);
    let handle: PluginListenerHandle | null = null;
    let stopped = false;
    this._plugin
      .addListener("pause", () => listener())
      .then(
        (added) => {
          if (stopped) void added.remove();
          else handle = added;
        },
        (error: unknown) => console.warn("App pause listener failed:", error),
      );
    return () => {
      stopped = true;
      stopPage();
      void handle?.remove();
    };
  }
}
