import type { AppLauncherPlugin } from "@capacitor/app-launcher";
import type { UrlOpener } from "../url_opener";

/** The calls of the app launcher plugin this opener makes. */
export type AppLauncherApi = Pick<AppLauncherPlugin, "canOpenUrl" | "openUrl">;

// The plugin also takes a bare package name and starts that app; only URIs with a scheme are handed over.
const hasScheme = (uri: string): boolean => /^[a-z][a-z0-9+.-]*:/i.test(uri);

/** Hands links and mail to other Android apps (a browser, a mail app) through @capacitor/app-launcher. */
export class NativeUrlOpener implements UrlOpener {
  constructor(private readonly _plugin: AppLauncherApi) {}

  async canLaunch(uri: string): Promise<boolean> {
    if (!hasScheme(uri)) return false;
    const { value } = await this._plugin.canOpenUrl({ url: uri });
    return value;
  }

  // Android opens both modes in the app that handles the URI: this app has no view of its own for links.
  async launch(uri: string): Promise<boolean> {
    if (!hasScheme(uri)) return false;
    const { completed } = await this._plugin.openUrl({ url: uri });
    return completed;
  }
}
