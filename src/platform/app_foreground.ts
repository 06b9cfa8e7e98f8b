/** When the app leaves the screen and when it is back in front of the user. */
export interface AppForeground {
  /** Calls `onLeave` when the app goes to the background and `onReturn` when it comes back; gives the unsubscribe. */
  watch(onLeave: () => void, onReturn: () => void): () => void;
}
