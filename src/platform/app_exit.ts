/** The platform's request to leave the app. */
export interface AppExit {
  exitApp(): void;
}
