import type { AppPlugin } from "@capacitor/app";
import type { PluginListenerHandle } from "@capacitor/core";
import type { AppExit } from "../app_exit";

/** The calls of the app plugin used here. */
export type AppPluginApi = Pick<AppPlugin, "exitApp" | "addListener">;

/** Leaves the Android app, as the system's back from its last page would. */
export class NativeAppExit implements AppExit {
  constructor(private readonly _plugin: AppPluginApi) {}

  exitApp(): void {
    void this._plugin.exitApp();
  }
}

/**
 * Hands the hardware back button to the page: `goBack` steps the page's history back, which the page stack
 * answers as system back (the top dialog first, then the top page, and the home page's exit question).
 * Without a listener the web view would leave the app from the first page without asking.
 */
export function listenToBackButton(plugin: AppPluginApi, goBack: () => void): Promise<PluginListenerHandle> {
  return plugin.addListener("backButton", () => goBack());
}
