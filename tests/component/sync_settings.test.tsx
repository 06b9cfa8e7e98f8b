import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { FetchSyncHttp } from "../../src/platform/web/fetch_sync_http";
import { SyncProvider } from "../../src/features/sync/state/sync_provider";
import { HomeScreen } from "../../src/app/home_screen";
import { SettingsScreen } from "../../src/features/settings/screens/settings_screen";
import { Replicator, type SyncReport, type SyncRun } from "../../src/features/sync/services/replicator";
import { SyncError } from "../../src/features/sync/services/sync_error";
import { startCouchServer, type CouchServer } from "../support/couch_server.mjs";
import { setUpApp, settle } from "./app_harness";
import { browserBack } from "./history_steps";

let server: CouchServer;
beforeAll(async () => {
  server = await startCouchServer();
});
afterAll(() => server.close());

function row(title: string): HTMLElement {
  return screen.getByRole("button", { name: new RegExp(`^${title}`) });
}

async function fill(fields: Record<string, string>) {
  const dialog = within(await screen.findByRole("dialog", { name: "Sync Server" }));
  for (const [label, value] of Object.entries(fields))
    fireEvent.change(dialog.getByLabelText(label), { target: { value } });
  fireEvent.click(dialog.getByRole("button", { name: "Connect" }));
  return dialog;
}

it("keeps no setup until Connect has reached the server, each problem shown on its field", async () => {
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  const app = await setUpApp();
  app.renderPage(<SettingsScreen />);
  await settle();
  expect(row("Sync Server")).toHaveTextContent("Not set up");
  expect(screen.getByRole("switch", { name: "Sync" })).toBeDisabled();

  fireEvent.click(row("Sync Server"));
  let dialog = await fill({
    "Server address": "http://couch.example.org",
    Database: "notes",
    "User name": "ann",
    Password: "hunter2",
  });
  expect(await dialog.findByRole("alert")).toHaveTextContent("must start with https://");
  expect(dialog.getByLabelText("Server address")).toHaveAttribute("aria-invalid", "true");

  dialog = await fill({ "Server address": "https://couch.example.org" });
  expect(await dialog.findByRole("alert")).toHaveTextContent("The server could not be reached");
  expect(dialog.getByLabelText("Server address")).toHaveAttribute("aria-invalid", "true");
  fireEvent.click(dialog.getByRole("button", { name: "Cancel" }));
  await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  expect(row("Sync Server")).toHaveTextContent("Not set up");
  expect(screen.getByRole("switch", { name: "Sync" })).toBeDisabled();
  expect(app.prefs.values.size).toBe(0);
});

it("connects, syncs, lists the notes that cannot be read and renames the device", async () => {
  await fetch(`${server.url}/settings-notes`, { method: "PUT" });
  await fetch(`${server.url}/settings-notes/note:foreign`, {
    method: "PUT",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ text: "another app's note" }),
  });
  const app = await setUpApp({ notes: [{ title: "Mine" }], syncHttp: new FetchSyncHttp() });
  app.renderPage(<SettingsScreen />);
  await settle();
  fireEvent.click(row("Sync Server"));
  await fill({ "Server address": server.url, Database: "settings-notes" });
  await waitFor(() => expect(row("Sync Now")).toHaveTextContent(/Last synced .* · nothing waiting/), {
    timeout: 10_000,
  });
  expect(screen.getByRole("switch", { name: "Sync" })).toBeChecked();
  expect(row("Unreadable Notes")).toHaveTextContent(
    "1 note on the server cannot be read: not in this app's form",
  );
  fireEvent.click(row("Unreadable Notes"));
  const list = within(await screen.findByRole("dialog", { name: "Notes That Cannot Be Read" }));
  expect(list.getByText("foreign: Not in this app's form")).toBeInTheDocument();
  fireEvent.click(list.getByRole("button", { name: "Close" }));
  await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

  const sync = app.registry.read(SyncProvider);
  expect(row("Device Name")).toHaveTextContent(sync.deviceName);
  fireEvent.click(row("Device Name"));
  const naming = within(await screen.findByRole("dialog", { name: "Device Name" }));
  fireEvent.change(naming.getByLabelText("Device name"), { target: { value: "Ann's tablet" } });
  fireEvent.click(naming.getByRole("button", { name: "Save" }));
  await waitFor(() => expect(row("Device Name")).toHaveTextContent("Ann's tablet"));
  expect(sync.deviceName).toBe("Ann's tablet");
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
    // Paused for good: the app started again has sync off.
    const again = await setUpApp({ prefs: Object.fromEntries(app.prefs.values) });
    await waitFor(() => expect(again.registry.read(SyncProvider).loaded).toBe(true));
    expect(again.registry.read(SyncProvider).pausedFor).toEqual(change);
  });
});
