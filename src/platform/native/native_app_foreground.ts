/*
 * Turns the app plugin's pause and resume events into two callbacks, with a stop function returned
 * at once although the plugin hands over its listener handles later.
 */
import type { PluginListenerHandle } from "@capacitor/core";
import type { AppForeground } from "../app_foreground";
import type { AppPluginApi } from "./native_app_exit";

/** The Android activity's pause and resume, as the app plugin reports them. */
export class NativeAppForeground implements AppForeground {
  constructor(private readonly _plugin: Pick<AppPluginApi, "addListener">) {}

  watch(onLeave: () => void, onReturn: () => void): () => void {
    const handles: PluginListenerHandle[] = [];
    // Stopping before a handle has arrived leaves nothing to remove yet, so this flag makes `keep`
    // remove the late one.
    let stopped = false;
    const keep = (added: PluginListenerHandle) => {
      if (stopped) void added.remove();
      else handles.push(added);
    };
    const warn = (error: unknown) => console.warn("App pause or resume listener failed:", error);
    this._plugin.addListener("pause", () => onLeave()).then(keep, warn);
    this._plugin.addListener("resume", () => onReturn()).then(keep, warn);
    return () => {
      stopped = true;
      for (const handle of handles) void handle.remove();
    };
  }
}
