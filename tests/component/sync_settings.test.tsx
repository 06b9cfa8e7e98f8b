import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, beforeAll, expect, it, vi } from "vitest";
import { FetchSyncHttp } from "../../src/platform/web/fetch_sync_http";
import { SyncProvider } from "../../src/providers/sync_provider";
import { SettingsScreen } from "../../src/screens/settings_screen";
import { startCouchServer, type CouchServer } from "../support/couch_server.mjs";
import { setUpApp, settle } from "./app_harness";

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
