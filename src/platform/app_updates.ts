/** New versions of the app, as the platform delivers them. */
export interface AppUpdates {
  /**
   * Settles once this version may start. It stays pending while a newer version that was already
   * downloaded takes over instead (in the browser the page then reloads with it).
   */
  readonly canStart: Promise<void>;
  /** True once a newer version is ready to take over. */
  readonly isUpdateReady: boolean;
  /** Hears when a newer version becomes ready; returns the function that stops listening. */
  subscribe(listener: () => void): () => void;
  /** Switches to the newer version at once; in the browser the page reloads with it. */
  applyUpdate(): void;
}

/** For platforms whose app store installs new versions (the page never changes under the user). */
export const storeAppUpdates: AppUpdates = {
  canStart: Promise.resolve(),
  isUpdateReady: false,
  subscribe: () => () => undefined,
  applyUpdate: () => undefined,
};
