import type { NavigatorController } from "./navigator_controller";

let active: NavigatorController | null = null;

export function setActiveNavigator(controller: NavigatorController | null): void {
  active = controller;
}

/**
 * Steps the browser back past every history entry the app has added (and the one it started on), so the
 * app's exit leaves for whatever came before it. Closing the window is the caller's to try.
 */
export function leaveAppHistory(): void {
  active?.leaveAppHistory();
}
