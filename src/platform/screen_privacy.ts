/** Keeps the app's window out of the recent-apps preview and screenshots while it is set. */
export interface ScreenPrivacy {
  setPrivate(on: boolean): Promise<void>;
}
