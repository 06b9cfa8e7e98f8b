import { describeError } from "../../../utils/describe_error";
import { waitText } from "../models/lock_rules";
import type { PinOutcome } from "../state/app_lock";

/** What the lock guards, said where it is turned on. */
export const lockGuardText =
  "The lock guards the screen: the notes stay out of sight until the PIN is typed. It does not encrypt the notes file on this device, and whoever can read the device's storage can read the notes. Sync's encryption guards the copy on the server.";

/** The line under a PIN field after a try that did not open; null when it was right. */
export function pinOutcomeText(outcome: PinOutcome, nowMs: number): string | null {
  switch (outcome.kind) {
    case "right":
      return null;
    case "wrong":
      if (outcome.waitMs > 0) return `Wrong PIN. Too many tries: wait ${waitText(outcome.waitMs)}.`;
      if (outcome.triesBeforeWait === 1) return "Wrong PIN. 1 more try before a wait.";
      return `Wrong PIN. ${outcome.triesBeforeWait} more tries before a wait.`;
    case "wait":
      return waitingText(outcome.untilMs, nowMs);
  }
}

export function waitingText(untilMs: number, nowMs: number): string {
  return `Too many wrong PINs. Try again in ${waitText(untilMs - nowMs)}.`;
}

/** What "Forgot PIN?" can offer: the phone's own unlock where there is one, else what is left. */
export function forgotPinTexts(deviceUnlock: boolean): string[] {
  if (deviceUnlock)
    return [
      "Unlock with your fingerprint or face, or with the phone's own screen lock.",
      "Then turn App Lock off and on again in Settings to choose a new PIN.",
    ];
  return [
    "The PIN cannot be recovered or skipped here: nothing but the PIN opens the app, so that no one else who has this device can read the notes.",
    "If sync is set up, your notes are on the server. Clearing this site's data in the browser deletes the notes on this device and the lock with them; open the app again and set sync up with the same account and passphrase to bring the notes back.",
    "A backup file you saved earlier can also be restored after that.",
  ];
}

/** A PIN that could not be checked (its store failed): said in place, with the reason. */
export function pinCheckFailedText(error: unknown): string {
  return `The PIN could not be checked: ${describeError(error)}`;
}
