import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { HomeScreen } from "../../src/screens/home_screen";
import { SettingsScreen } from "../../src/screens/settings_screen";
import { Replicator, type SyncReport, type SyncRun } from "../../src/services/sync/replicator";
import { SyncError } from "../../src/services/sync/sync_error";
import { setUpApp, settle } from "./app_harness";
import { browserBack } from "./history_steps";

function row(title: string): HTMLElement {
  return screen.getByRole("button", { name: new RegExp(`^${title}`) });
}

it("sets up sync from its section: refuses plain http elsewhere, keeps the password apart, tells the error plainly", async () => {
  const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
  const app = await setUpApp();
  app.renderPage(<SettingsScreen />);
  await settle();
  expect(row("Sync Server")).toHaveTextContent("Not set up");
  expect(screen.getByRole("switch", { name: "Sync" })).toBeDisabled();

  fireEvent.click(row("Sync Server"));
  const dialog = within(await screen.findByRole("dialog", { name: "Sync Server" }));
  fireEvent.change(dialog.getByLabelText("Server address"), {
    target: { value: "http://couch.example.org" },
  });
  fireEvent.change(dialog.getByLabelText("Database"), { target: { value: "notes" } });
  fireEvent.change(dialog.getByLabelText("User name"), { target: { value: "ann" } });
  fireEvent.change(dialog.getByLabelText("Password"), { target: { value: "hunter2" } });
  fireEvent.click(dialog.getByRole("button", { name: "Connect" }));
  expect(dialog.getByRole("alert")).toHaveTextContent("must start with https://");
  expect(app.prefs.values.get("syncServerUrl")).toBeUndefined();

  fireEvent.change(dialog.getByLabelText("Server address"), {
    target: { value: "https://couch.example.org" },
  });
  fireEvent.click(dialog.getByRole("button", { name: "Connect" }));
  await waitFor(() => expect(row("Last Sync Error")).toHaveTextContent("The server could not be reached"));
  expect(row("Sync Server")).toHaveTextContent("notes on couch.example.org as ann");
  expect(screen.getByRole("switch", { name: "Sync" })).toBeChecked();
  expect(row("Sync Now")).toHaveTextContent("Never synced");
  expect(app.prefs.values.get("syncServerUrl")).toBe("https://couch.example.org");
  expect([...app.prefs.values.values()]).not.toContain("hunter2");
  expect(logged).toHaveBeenCalledOnce();
});

const synced = {
  syncServerUrl: "https://couch.example.org",
  syncDatabase: "notes",
  syncUserName: "ann",
  syncEnabled: true,
  syncLastAt: "2026-04-30T09:00:00.000Z",
};

/** The app's replicator, its sync replaced by `sync`; the live feed waits until it is stopped. */
function fakeReplicator(sync: (run: SyncRun) => Promise<SyncReport>): void {
  vi.spyOn(Replicator.prototype, "sync").mockImplementation(sync);
  vi.spyOn(Replicator.prototype, "watch").mockImplementation(
    (_account, signal) => new Promise<void>((resolve) => signal.addEventListener("abort", () => resolve())),
  );
}

describe("sync outside its section", () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it("says once that a sync which worked fails, marks home until one works, and answers Sync Now", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    let failing = true;
    fakeReplicator(async () => {
      if (failing) throw new SyncError("unreachable", "offline");
      return { applied: 0, sent: 0 };
    });
    await setUpApp({ prefs: synced }).then((app) => app.renderPage(<HomeScreen />));
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Sync stopped working: The server could not be reached",
    );
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    fireEvent.click(screen.getByRole("button", { name: "Sync is not working" }));
    expect(await screen.findByRole("button", { name: /^Last Sync Error/ })).toHaveTextContent(
      "The server could not be reached",
    );

    failing = false;
    fireEvent.click(row("Sync Now"));
    expect(row("Sync Now")).toHaveTextContent("Syncing…");
    expect(await screen.findByText("Synced")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: /^Last Sync Error/ })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    await screen.findByText("Here Are Your Notes");
    expect(screen.queryByRole("button", { name: "Sync is not working" })).toBeNull();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("shows a large sync's progress with a bar", async () => {
    fakeReplicator((run) => {
      run.onProgress?.({ phase: "pull", done: 3000, total: 10_000 });
      return new Promise(() => undefined);
    });
    const app = await setUpApp({ prefs: synced });
    app.renderPage(<SettingsScreen />);
    await waitFor(() => expect(row("Sync Now")).toHaveTextContent("Syncing… 3,000 of 10,000 notes"));
    expect(screen.getByRole("progressbar", { name: "Sync progress" })).toHaveAttribute("aria-valuenow", "30");
  });

  it("asks before a mass removal; kept, sync pauses and says why, and home marks it", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const change = { toBin: 300, toDelete: 1200, total: 1600 };
    fakeReplicator(async (run) => {
      if (!((await run.confirmMassChange?.(change)) ?? true))
        throw new SyncError("mass_change_declined", "kept");
      return { applied: 1500, sent: 0 };
    });
    const app = await setUpApp({ prefs: synced });
    app.renderPage(<HomeScreen />);
    const dialog = await screen.findByRole("dialog", { name: "Remove 1,500 Notes?" });
    expect(dialog).toHaveTextContent(
      "The server asks to delete 1,200 notes for good and move 300 notes to the recycle bin, of the 1,600 notes on this device.",
    );
    // Only an answer closes it: neither Escape nor system back (which would otherwise ask to exit).
    fireEvent.keyDown(dialog, { key: "Escape" });
    await browserBack();
    expect(screen.getByRole("dialog", { name: "Remove 1,500 Notes?" })).toBeInTheDocument();
    expect(screen.queryByRole("dialog", { name: "Exit App?" })).toBeNull();
    fireEvent.click(within(dialog).getByRole("button", { name: "Keep Them And Pause Sync" }));
    fireEvent.click(await screen.findByRole("button", { name: "Sync is paused" }));
    expect(await screen.findByRole("switch", { name: "Sync" })).not.toBeChecked();
    expect(screen.getByText(/^Paused: the server asked to delete 1,200 notes/)).toBeInTheDocument();
    expect(app.prefs.values.get("syncEnabled")).toBe(false);
  });
});
