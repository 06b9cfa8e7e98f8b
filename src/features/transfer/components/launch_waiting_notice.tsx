import type { ReactElement } from "react";
import { LaunchInbox } from "../state/launch_inbox";
import { SnackBarView, useWatch } from "../../../ui";

export const launchWaitingMessage = "The new note opens once you leave the note you are editing.";

const waitingSnackBar = { id: 0, request: { message: launchWaitingMessage, floating: true } };
const ignoreExit = () => undefined;

/**
 * Says, for the standard time each time it happens, why a share or the "New note" shortcut did not open
 * at once: an editor with unsaved changes is in front, and the new note waits for it. Over every page,
 * as the home page that opens them lies beneath the others.
 */
export function LaunchWaitingNotice(): ReactElement | null {
  const waiting = useWatch(LaunchInbox).isWaiting;
  return waiting ? <SnackBarView snackBar={waitingSnackBar} onExited={ignoreExit} /> : null;
}
