import type { PluginListenerHandle } from "@capacitor/core";
import { LaunchRequestQueue, type LaunchRequest } from "../launch_requests";

/** What the app's own launch plugin (MainActivity's LaunchIntentsPlugin) reports. */
export interface NativeLaunchEvent {
  readonly action: string;
  readonly title?: string;
  readonly text?: string;
}

export interface LaunchIntentsPluginApi {
  addListener(event: "launch", listener: (event: NativeLaunchEvent) => void): Promise<PluginListenerHandle>;
}

export function launchFromIntent(event: NativeLaunchEvent): LaunchRequest | null {
  if (event.action === "newNote") return { kind: "newNote" };
  if (event.action === "newChecklist") return { kind: "newChecklist" };
  if (event.action !== "share") return null;
  // Android puts a shared link in the text; there is no separate field for it.
  return { kind: "share", title: event.title ?? "", text: event.text ?? "", url: "" };
}

/**
 * Shares (ACTION_SEND of text/plain) and the "New note" and "New checklist" app shortcuts, from the Android app's own plugin.
 * The plugin keeps the intent that started the app until this listener is added, so a cold start is
 * heard as well as an intent that reaches the running app.
 */
export class NativeLaunchRequests extends LaunchRequestQueue {
  constructor(plugin: LaunchIntentsPluginApi) {
    super();
    void plugin.addListener("launch", (event) => {
      const request = launchFromIntent(event);
      if (request !== null) this.deliver(request);
    });
  }
}
