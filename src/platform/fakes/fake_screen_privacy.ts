import type { ScreenPrivacy } from "../screen_privacy";

/** Remembers whether the window was last made private. */
export class FakeScreenPrivacy implements ScreenPrivacy {
  isPrivate = false;

  async setPrivate(on: boolean): Promise<void> {
    this.isPrivate = on;
  }
}
