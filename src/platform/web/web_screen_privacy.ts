import type { ScreenPrivacy } from "../screen_privacy";

/**
 * A page cannot keep itself out of the browser's tab previews; the lock screen, drawn when the app is
 * locked, is all a browser's preview shows then.
 */
export class WebScreenPrivacy implements ScreenPrivacy {
  async setPrivate(): Promise<void> {}
}
