import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import type { ReactElement } from "react";
import { showErrorSnackBar } from "../../../components/error_snack_bar";
import type { SettingItemOptions } from "../../../components/setting_item";
import { FontSizeProvider } from "../../../state/font_size_provider";
import { usePageContext, useRead, useWatch } from "../../../ui";
import { describeError } from "../../../utils/describe_error";
import { lockGuardText } from "../components/lock_texts";
import { lockDelayLabels, type LockDelay } from "../models/lock_rules";
import { AppLock } from "../state/app_lock";
import { LockDelayDialog, lockDelayTitleId } from "./lock_delay_dialog";
import { AskPinDialog, NewPinDialog, pinDialogTitleId } from "./pin_dialogs";

const pinDialogProps = { "aria-labelledby": pinDialogTitleId, fullWidth: true, maxWidth: "xs" } as const;

/** The rows of the App Lock section: the lock on or off, and while on, its delay and a new PIN. */
export function useLockRows(): SettingItemOptions[] {
  const lock = useWatch(AppLock);
  const context = usePageContext();

  const fail = (what: string) => (error: unknown) =>
    showErrorSnackBar(context, `${what}: ${describeError(error)}`);

  const turnOn = async () => {
    const pin = await context.showDialog<string>(
      (close) => <NewPinDialog title="Turn On App Lock" close={close} />,
      { barrierDismissible: false, dialogProps: pinDialogProps },
    );
    if (pin === undefined) return;
    await lock
      .turnOn(pin, lock.delay)
      .then(
        () => context.mounted && context.showSnackBar({ message: "App Lock is on", floating: true }),
        fail("Could not turn App Lock on"),
      );
  };

  const turnOff = async () => {
    const done = await context.showDialog<boolean>(
      (close) => (
        <AskPinDialog
          title="Turn Off App Lock"
          text="Enter your PIN to turn the lock off."
          confirm="Turn Off"
          submit={(pin) => lock.turnOff(pin)}
          close={close}
        />
      ),
      { barrierDismissible: false, dialogProps: pinDialogProps },
    );
    if (done === true && context.mounted)
      context.showSnackBar({ message: "App Lock is off", floating: true });
  };

  const changePin = async () => {
    const pin = await context.showDialog<string>(
      (close) => (
        <NewPinDialog
          title="Change PIN"
          change={(current, next) => lock.changePin(current, next)}
          close={close}
        />
      ),
      { barrierDismissible: false, dialogProps: pinDialogProps },
    );
    if (pin !== undefined && context.mounted)
      context.showSnackBar({ message: "PIN changed", floating: true });
  };

  const chooseDelay = async () => {
    const delay = await context.showDialog<LockDelay>(
      (close) => <LockDelayDialog current={lock.delay} close={close} />,
      {
        barrierDismissible: true,
        dialogProps: { "aria-labelledby": lockDelayTitleId, fullWidth: true, maxWidth: "xs" },
      },
    );
    if (delay !== undefined) await lock.setDelay(delay).catch(fail("Could not keep the choice"));
  };

  const toggle = () => void (lock.isOn ? turnOff() : turnOn());
  const rows: SettingItemOptions[] = [
    {
      title: "App Lock",
      subtitle: lock.isOn
        ? lock.deviceUnlockAvailable
          ? "On: the PIN, your fingerprint or screen lock opens the app"
          : "On: the PIN opens the app"
        : "Ask for a PIN when the app opens",
      trailing: (
        <Switch checked={lock.isOn} onChange={toggle} slotProps={{ input: { "aria-label": "App Lock" } }} />
      ),
      onTap: toggle,
    },
  ];
  if (!lock.isOn) return rows;
  return [
    ...rows,
    {
      title: "Lock After",
      subtitle: `Time away - ${lockDelayLabels[lock.delay]}`,
      onTap: () => void chooseDelay(),
    },
    { title: "Change PIN", subtitle: "Choose a new PIN of 4 to 8 digits", onTap: () => void changePin() },
  ];
}

/** What the lock guards and what it does not, under its rows. */
export function LockGuardNote(): ReactElement {
  const sizeFactor = useRead(FontSizeProvider).sizeFactor;
  return (
    <Typography variant="bodyMedium" component="p" sx={{ fontSize: `${13 * sizeFactor}px`, py: "12px" }}>
      {lockGuardText}
    </Typography>
  );
}
