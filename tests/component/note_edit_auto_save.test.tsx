import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Note } from "../../src/models/note";
import { NoteEditScreen } from "../../src/features/notes/screens/note_edit_screen";
import { NoteDatabaseService } from "../../src/features/notes/services/database_service";
import { useNavigator } from "../../src/ui";
import { setUpApp, settle, type AppHarness, type SeedNote } from "./app_harness";
import { browserBack as systemBack } from "./history_steps";

/** The editor over a first page, with "Save Automatically" on unless `prefs` say otherwise. */
async function openEditor(
  notes: SeedNote[] = [],
  prefs: Record<string, boolean> = { saveAutomatically: true },
): Promise<{ app: AppHarness; results: unknown[] }> {
  const app = await setUpApp({ notes, prefs });
  const results: unknown[] = [];
  const note: Note | undefined = notes.length > 0 ? app.notes().notes[0] : undefined;
  function Opener(): ReactElement {
    const navigator = useNavigator();
    const open = () => void navigator.push(<NoteEditScreen note={note} />).then((r) => results.push(r));
    return <button onClick={open}>open editor</button>;
  }
  app.renderPage(<Opener />);
  await settle();
  fireEvent.click(screen.getByRole("button", { name: "open editor" }));
  await screen.findByRole("textbox", { name: "Note text" });
  return { app, results };
}

const bodyField = () => screen.getByRole("textbox", { name: "Note text" });
const titleField = () => screen.getByRole("textbox", { name: "Note title" });
const type = (field: HTMLElement, value: string) => fireEvent.change(field, { target: { value } });
const editorOpen = () => document.querySelector('[data-page="edit"]') !== null;
const back = () => fireEvent.click(screen.getByRole("button", { name: "Back" }));
const seed = [{ title: "Plan", content: "Buy milk" }];

afterEach(() => vi.restoreAllMocks());

describe("NoteEditScreen with Save Automatically", () => {
  it("saves on the back arrow and on system back without asking, and says Saved on the page below", async () => {
    const { app, results } = await openEditor();
    type(titleField(), "  Groceries ");
    type(bodyField(), "Milk\n");
    back();
    await waitFor(() => expect(editorOpen()).toBe(false));
    expect(screen.queryByRole("dialog")).toBeNull();
    const told = await screen.findByRole("alert");
    expect(told).toHaveTextContent(/^Saved$/);
    expect(told).toHaveStyle({ backgroundColor: "rgb(50, 50, 50)" });
    // The page below tells it: it is the one the user sees now.
    expect(screen.getByRole("button", { name: "open editor" })).toBeInTheDocument();
    expect(results).toEqual([true]);
    expect(await app.database.getNotes()).toMatchObject([{ title: "Groceries", content: "Milk" }]);

    fireEvent.click(screen.getByRole("button", { name: "open editor" }));
    await screen.findByRole("textbox", { name: "Note text" });
    type(bodyField(), "Tea");
    await systemBack();
    await waitFor(() => expect(editorOpen()).toBe(false));
    expect((await app.database.getNotes()).map((n) => n.content).sort()).toEqual(["Milk", "Tea"]);
  });

  it("stores nothing for a blank new note and closes an unchanged one, neither asking nor telling", async () => {
    const { app, results } = await openEditor();
    type(bodyField(), "  \n");
    back();
    await waitFor(() => expect(editorOpen()).toBe(false));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.queryByRole("alert")).toBeNull();
    expect(results).toEqual([true]);
    expect(await app.database.getNotes()).toEqual([]);
  });

  it("still asks before an emptied note is deleted for good", async () => {
    const { app } = await openEditor(seed);
    type(titleField(), "");
    type(bodyField(), "");
    back();
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Save Changes?")).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(editorOpen()).toBe(true);
    expect(await app.database.getNotes()).toHaveLength(1);
  });

  it("a failed save keeps the editor open with the text and its draft, and says so; the next back saves", async () => {
    const { app, results } = await openEditor(seed);
    type(bodyField(), "Buy milk and bread");
    const rejected = vi
      .spyOn(NoteDatabaseService.prototype, "updateNote")
      .mockRejectedValueOnce(new Error("database or disk is full"));
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    back();
    const alert = await screen.findByRole("alert");
    expect(alert).toHaveTextContent(
      /^Could not save the note: there is no room left .*Your text is kept here\.$/,
    );
    expect(alert).toHaveStyle({ backgroundColor: "#D32F2F" });
    expect(editorOpen()).toBe(true);
    expect(bodyField()).toHaveValue("Buy milk and bread");
    await waitFor(() => expect(app.drafts.current?.content).toBe("Buy milk and bread"), { timeout: 3000 });
    expect(results).toEqual([]);
    expect((await app.database.getNotes())[0]?.content).toBe("Buy milk");

    rejected.mockRestore();
    back();
    await waitFor(() => expect(editorOpen()).toBe(false));
    expect((await app.database.getNotes())[0]?.content).toBe("Buy milk and bread");
    await waitFor(() => expect(app.drafts.current).toBeUndefined());
  });

  it("Discard in the app bar asks, and leaves the stored note as it was", async () => {
    const { app, results } = await openEditor(seed);
    type(bodyField(), "Something else");
    fireEvent.click(screen.getByRole("button", { name: "Discard" }));
    let dialog = await screen.findByRole("dialog");
    expect(dialog).toHaveAccessibleName("Discard Changes?");
    fireEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(bodyField()).toHaveValue("Something else");

    fireEvent.click(screen.getByRole("button", { name: "Discard" }));
    dialog = await screen.findByRole("dialog");
    fireEvent.click(within(dialog).getByRole("button", { name: "Discard" }));
    await waitFor(() => expect(editorOpen()).toBe(false));
    expect(results).toEqual([true]);
    expect((await app.database.getNotes())[0]?.content).toBe("Buy milk");
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("Discard on a new note with text asks about the new note; with nothing to lose it closes at once", async () => {
    await openEditor();
    type(bodyField(), "Draft idea");
    fireEvent.click(screen.getByRole("button", { name: "Discard" }));
    expect(await screen.findByRole("dialog")).toHaveAccessibleName("Discard New Note?");
    await systemBack();
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    type(bodyField(), "");
    fireEvent.click(screen.getByRole("button", { name: "Discard" }));
    await waitFor(() => expect(editorOpen()).toBe(false));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("off (the default), the app bar has no Discard and leaving asks as before", async () => {
    await openEditor(seed, {});
    expect(screen.queryByRole("button", { name: "Discard" })).toBeNull();
    type(bodyField(), "Changed");
    back();
    expect(within(await screen.findByRole("dialog")).getByText("Save Changes?")).toBeInTheDocument();
    await act(async () => undefined);
  });
});
