import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { expect, it, vi } from "vitest";
import { SettingsScreen } from "../../src/screens/settings_screen";
import { setUpApp, settle } from "./app_harness";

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
