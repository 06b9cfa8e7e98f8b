import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { NoteEditScreen } from "../../src/features/notes";
import { SettingsScreen } from "../../src/features/settings/screens/settings_screen";
import { AppLock } from "../../src/features/lock";
import { HomeScreen } from "../../src/app/home_screen";
import type { FakeAppForeground } from "../../src/platform/fakes/fake_app_foreground";
import { FakeDeviceUnlock } from "../../src/platform/fakes/fake_device_unlock";
import { setUpApp, settle } from "./app_harness";

/** The app with the lock on, showing the editor, with typed text that is not saved. */
async function editingBehindTheLock(deviceUnlock?: FakeDeviceUnlock) {
  const app = await setUpApp({ deviceUnlock });
  const lock = app.registry.read(AppLock);
  await lock.turnOn("2468", "immediately");
  app.renderPage(<NoteEditScreen />);
  await settle();
  fireEvent.change(await screen.findByRole("textbox", { name: "Note title" }), {
    target: { value: "Half a thought" },
  });
  act(() => (app.root.services.foreground as FakeAppForeground).leave());
  return { app, lock };
}

async function typePin(pin: string): Promise<void> {
  fireEvent.change(screen.getByLabelText("PIN"), { target: { value: pin } });
  fireEvent.click(screen.getByRole("button", { name: "Unlock" }));
}

describe("the lock over the shell", () => {
  it("keeps a share that comes while locked waiting, and opens it once unlocked", async () => {
    const app = await setUpApp();
    const lock = app.registry.read(AppLock);
    await lock.turnOn("2468", "immediately");
    app.renderPage(<HomeScreen />);
    await settle();
    act(() => (app.root.services.foreground as FakeAppForeground).leave());
    app.launches.deliver({ kind: "share", title: "Trip", text: "Meet at 9", url: "" });
    await settle();
    expect(lock.status).toBe("locked");
    expect(document.body.innerHTML).not.toContain("Meet at 9");
    // Not opened behind the lock either (its editor would have written the draft at once).
    expect(app.drafts.current).toBeUndefined();
    await typePin("2468");
    await waitFor(() => expect(screen.getByRole("textbox", { name: "Note title" })).toHaveValue("Trip"));
  });

  it("takes every page out of the document while locked, and puts them back as they were", async () => {
    const { lock } = await editingBehindTheLock();
    expect(lock.status).toBe("locked");
    expect(document.body.innerHTML).not.toContain("Half a thought");
    expect(document.querySelector("[data-page-id]")).toBeNull();
    // Neither Escape nor system back reaches the pages below the lock.
    fireEvent.keyDown(window, { key: "Escape" });
    act(() => window.dispatchEvent(new PopStateEvent("popstate", { state: null })));

    await typePin("1111");
    expect(await screen.findByText("Wrong PIN. 4 more tries before a wait.")).toBeInTheDocument();
    await typePin("2468");
    await waitFor(() =>
      expect(screen.getByRole("textbox", { name: "Note title" })).toHaveValue("Half a thought"),
    );
    expect(screen.queryByLabelText("PIN")).toBeNull();
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("explains a forgotten PIN without a way around it in the browser", async () => {
    await editingBehindTheLock();
    fireEvent.click(screen.getByRole("button", { name: "Forgot PIN?" }));
    const dialog = await screen.findByRole("dialog", { name: "Forgot PIN?" });
    expect(dialog).toHaveTextContent("nothing but the PIN opens the app");
    expect(screen.queryByRole("button", { name: "Use Fingerprint Or Screen Lock" })).toBeNull();
  });

  it("on a phone with its own unlock, asks for it once back in front, and a broken sensor leaves the PIN", async () => {
    const phone = new FakeDeviceUnlock();
    phone.available = true;
    phone.answer = { kind: "failed", reason: "Sensor broken" };
    const { app, lock } = await editingBehindTheLock(phone);
    // Not while the app is out of sight: once it is back in front.
    expect(phone.prompts).toHaveLength(0);
    act(() => (app.root.services.foreground as FakeAppForeground).comeBack());
    await waitFor(() => expect(phone.prompts).toHaveLength(1));
    expect(
      await screen.findByText("The fingerprint or screen lock did not work. Use your PIN."),
    ).toBeInTheDocument();
    expect(lock.status).toBe("locked");

    fireEvent.click(screen.getByRole("button", { name: "Forgot PIN?" }));
    const dialog = await screen.findByRole("dialog", { name: "Forgot PIN?" });
    expect(dialog).toHaveTextContent("Unlock with your fingerprint or face");
    phone.answer = { kind: "unlocked" };
    fireEvent.click(within(dialog).getByRole("button", { name: "Use Fingerprint Or Screen Lock" }));
    await waitFor(() => expect(lock.status).toBe("open"));
    expect(screen.getByRole("textbox", { name: "Note title" })).toHaveValue("Half a thought");
  });

  it("Settings turns the lock on with a PIN typed twice, then offers its delay and a new PIN", async () => {
    const app = await setUpApp();
    const lock = app.registry.read(AppLock);
    app.renderPage(<SettingsScreen />);
    await settle();
    expect(screen.getByText(/does not encrypt the notes file on this device/)).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: /^Lock After/ })).toBeNull();

    fireEvent.click(screen.getByRole("switch", { name: "App Lock" }));
    const dialog = await screen.findByRole("dialog", { name: "Turn On App Lock" });
    const turnOn = screen.getByRole("button", { name: "Turn On" });
    fireEvent.change(screen.getByLabelText("New PIN"), { target: { value: "12a" } });
    expect(screen.getByLabelText("New PIN")).toHaveValue("12");
    fireEvent.change(screen.getByLabelText("New PIN"), { target: { value: "1234" } });
    fireEvent.change(screen.getByLabelText("New PIN again"), { target: { value: "1243" } });
    expect(dialog).toHaveTextContent("The two PINs differ.");
    expect(turnOn).toBeDisabled();
    fireEvent.change(screen.getByLabelText("New PIN again"), { target: { value: "1234" } });
    fireEvent.click(turnOn);
    await waitFor(() => expect(lock.isOn).toBe(true));

    fireEvent.click(await screen.findByRole("button", { name: /^Lock After/ }));
    fireEvent.click(await screen.findByRole("radio", { name: "After 5 Minutes" }));
    await waitFor(() => expect(lock.delay).toBe("fiveMinutes"));
    // The row says so once the dialog has gone.
    await waitFor(() =>
      expect(screen.getByRole("button", { name: /^Lock After/ })).toHaveTextContent("After 5 Minutes"),
    );

    fireEvent.click(screen.getByRole("button", { name: /^Change PIN/ }));
    await screen.findByRole("dialog", { name: "Change PIN" });
    fireEvent.change(screen.getByLabelText("Current PIN"), { target: { value: "9999" } });
    fireEvent.change(screen.getByLabelText("New PIN"), { target: { value: "55555" } });
    fireEvent.change(screen.getByLabelText("New PIN again"), { target: { value: "55555" } });
    fireEvent.click(screen.getByRole("button", { name: "Change" }));
    expect(await screen.findByText("Wrong PIN. 4 more tries before a wait.")).toBeInTheDocument();
    fireEvent.change(screen.getByLabelText("Current PIN"), { target: { value: "1234" } });
    fireEvent.click(screen.getByRole("button", { name: "Change" }));
    expect(await screen.findByText("PIN changed")).toBeInTheDocument();
    expect((await lock.turnOff("55555")).kind).toBe("right");
  });
});
