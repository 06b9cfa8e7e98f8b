import type { PrivacyScreenPlugin } from "@capacitor/privacy-screen";
import type { ScreenPrivacy } from "../screen_privacy";

/** Android's secure-window flag through the privacy-screen plugin: the recent-apps preview stays blank. */
export class NativeScreenPrivacy implements ScreenPrivacy {
  constructor(private readonly _plugin: Pick<PrivacyScreenPlugin, "enable" | "disable">) {}

  async setPrivate(on: boolean): Promise<void> {
    // FLAG_SECURE blanks the preview; dimmed rather than the splash, which needs a splash plugin the app lacks.
    if (on)
      await this._plugin.enable({ android: { dimBackground: true, privacyModeOnActivityHidden: "none" } });
    else await this._plugin.disable();
  }
}
