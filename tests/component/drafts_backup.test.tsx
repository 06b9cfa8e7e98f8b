import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { Draft } from "../../src/platform/draft_store";
import { MemoryDraftShelf } from "../../src/platform/fakes/memory_draft_store";
import { HomeScreen } from "../../src/screens/home_screen";
import { SettingsScreen } from "../../src/screens/settings_screen";
import { buildFile } from "../support/database";
import { setUpApp, settle, type SeedNote } from "./app_harness";

const seeds: SeedNote[] = [
  { title: "Groceries", content: "Milk", minute: 1 },
  { title: "Ideas", content: "A shed", isImportant: true, minute: 2 },
];

/** An app started after an earlier run ended with `draft` unsaved. */
async function startAfter(draft: (ids: Record<string, number>) => Draft, notes: SeedNote[] = seeds) {
  const shelf = new MemoryDraftShelf();
  const earlier = shelf.instance();
  const app = await setUpApp({ notes, drafts: shelf.instance() });
  const ids = Object.fromEntries(app.notes().notes.map((note) => [note.title, note.id as number]));
  await earlier.write(draft(ids));
  shelf.end(earlier);
  app.renderPage(<HomeScreen />);
  await settle();
  return { app, shelf, earlier };
}

const draftFor = (noteId: number | null, fields: Partial<Draft> = {}): Draft => ({
  noteId,
  baseUpdatedAt: null,
  title: "Groceries",
  content: "Milk, eggs and flour",
  isImportant: false,
  savedAt: 1,
  ...fields,
});

const titleField = () => screen.getByRole("textbox", { name: "Note title" });
const bodyField = () => screen.getByRole("textbox", { name: "Note text" });

describe("the editor keeps a draft while it differs from what is stored", () => {
  it("typing keeps a draft, going back to the stored text removes it, saving removes it", async () => {
    const app = await setUpApp({ notes: seeds });
    app.renderPage(<HomeScreen />);
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "New note" }));
    fireEvent.change(await screen.findByRole("textbox", { name: "Note title" }), {
      target: { value: "Trip" },
    });
    fireEvent.change(bodyField(), { target: { value: "Tent" } });
    app.lifecycle.hide();
    await waitFor(() =>
      expect(app.drafts.current).toMatchObject({ noteId: null, title: "Trip", content: "Tent" }),
    );

    fireEvent.change(titleField(), { target: { value: " " } });
    fireEvent.change(bodyField(), { target: { value: "" } });
    await waitFor(() => expect(app.drafts.current).toBeUndefined());

    fireEvent.change(bodyField(), { target: { value: "Tent and stove" } });
    app.lifecycle.hide();
    await waitFor(() => expect(app.drafts.current?.content).toBe("Tent and stove"));
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    fireEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Save" }));
    await waitFor(() => expect(document.querySelector('[data-page="edit"]')).toBeNull());
    expect(app.drafts.current).toBeUndefined();
  });
});

describe("a start that finds a draft offers it over home", () => {
  it("restore opens the editor with the draft's text, dirty against the stored note", async () => {
    const { app } = await startAfter((ids) => draftFor(ids.Groceries as number));
    const offer = await screen.findByRole("dialog");
    expect(within(offer).getByText("Restore Unsaved Changes?")).toBeInTheDocument();
    expect(offer).toHaveTextContent("Your changes to “Groceries” were not saved");
    // Its base is not the stored note's time, so the note counts as changed since.
    expect(offer).toHaveTextContent("The note has been changed since.");
    fireEvent.click(within(offer).getByRole("button", { name: "Restore" }));
    await waitFor(() => expect(bodyField()).toHaveValue("Milk, eggs and flour"));
    expect(app.drafts.current?.content).toBe("Milk, eggs and flour");

    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    const leave = await screen.findByRole("dialog");
    expect(within(leave).getByText("Save Changes?")).toBeInTheDocument();
    fireEvent.click(within(leave).getByRole("button", { name: "Save" }));
    await waitFor(() =>
      expect(app.notes().notes.find((n) => n.title === "Groceries")?.content).toBe("Milk, eggs and flour"),
    );
    expect(app.notes().notes).toHaveLength(2);
    expect(app.drafts.current).toBeUndefined();
  });

  it("a draft whose note was deleted is offered as a new note; Discard stores nothing", async () => {
    const { app } = await startAfter(() => draftFor(999, { title: "Gone note" }));
    const offer = await screen.findByRole("dialog");
    expect(offer).toHaveTextContent(
      "“Gone note” had unsaved changes when Quillora last closed, and the note has been deleted since.",
    );
    fireEvent.click(within(offer).getByRole("button", { name: "Restore" }));
    await waitFor(() => expect(titleField()).toHaveValue("Gone note"));
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    fireEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Discard" }));
    await waitFor(() => expect(document.querySelector('[data-page="edit"]')).toBeNull());
    expect(
      app
        .notes()
        .notes.map((n) => n.title)
        .sort(),
    ).toEqual(["Groceries", "Ideas"]);
    expect(app.drafts.current).toBeUndefined();
  });

  it("throw away removes the draft", async () => {
    const { shelf } = await startAfter(() => draftFor(null, { title: "Trip" }));
    fireEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Throw Away" }));
    await waitFor(() => expect(shelf.drafts.size).toBe(0));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("a draft that says nothing new is dropped without a question", async () => {
    const { shelf } = await startAfter((ids) => draftFor(ids.Groceries as number, { content: "Milk " }));
    await waitFor(() => expect(shelf.drafts.size).toBe(0));
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("backup and restore in Settings", () => {
  async function openSettings() {
    const app = await setUpApp({ notes: seeds });
    app.renderPage(<SettingsScreen />);
    await settle();
    // The day's automatic copy is kept in idle time after the first load.
    await waitFor(async () => expect(await app.keptCopies.list()).toHaveLength(1));
    return app;
  }
  const row = (title: string) => screen.getByRole("button", { name: new RegExp(`^${title}`) });
  /** Past the kept copies (the day's automatic one is there) to the file picker. */
  async function restoreAFile(): Promise<void> {
    fireEvent.click(row("Restore From Backup"));
    fireEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Choose a File" }));
  }

  it("Back Up Notes saves the notes file under today's name", async () => {
    const app = await openSettings();
    fireEvent.click(row("Back Up Notes"));
    const saved = await screen.findByText(/^Notes saved as notes_database-\d{4}-\d{2}-\d{2}\.db$/);
    expect(saved).toBeInTheDocument();
    const [file] = app.backupFiles.saved;
    expect(new TextDecoder().decode(file?.bytes.subarray(0, 15))).toBe("SQLite format 3");
    expect((await app.database.judgeNotesFile(file?.bytes as Uint8Array)).kind).toBe("accepted");
  });

  it("a refused file is explained and nothing changes; a failed backup is reported in red", async () => {
    const app = await openSettings();
    app.backupFiles.nextPick = {
      name: "other.db",
      bytes: await buildFile(["CREATE TABLE things(x)", "PRAGMA user_version = 2"]),
    };
    await restoreAFile();
    const refused = await screen.findByRole("dialog", { name: "Cannot Restore This File" });
    expect(refused).toHaveTextContent(
      "“other.db” cannot be restored. The file holds no notes: it has no notes table.",
    );
    expect(refused).toHaveTextContent("Your notes have not been changed.");
    fireEvent.click(within(refused).getByRole("button", { name: "OK" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(app.notes().notes).toHaveLength(2);
    expect(app.backupFiles.saved).toEqual([]);

    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    app.backupFiles.failSaves = true;
    fireEvent.click(row("Back Up Notes"));
    expect(
      await screen.findByText("Could not back up the notes: No room to save the file"),
    ).toBeInTheDocument();
    expect(logged).toHaveBeenCalled();
    logged.mockRestore();
  });

  it("restore asks first, keeps the current notes as a file, then shows the restored notes", async () => {
    const app = await openSettings();
    const backup = await buildFile([
      "CREATE TABLE notes(id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT, content TEXT, isImportant INTEGER, createdAt TEXT, updatedAt TEXT)",
      "INSERT INTO notes(title, content, isImportant, createdAt, updatedAt) VALUES ('Old plan', 'x', 1, '2024-01-05T10:00:00.000', '2024-01-05T10:00:00.000')",
      "PRAGMA user_version = 1",
    ]);
    app.backupFiles.nextPick = { name: "old.db", bytes: backup };
    await restoreAFile();
    const ask = await screen.findByRole("dialog", { name: "Restore From Backup?" });
    expect(ask).toHaveTextContent("“old.db” holds 1 note. They will replace the 2 notes you have now.");
    fireEvent.click(within(ask).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(app.notes().notes).toHaveLength(2);

    app.backupFiles.nextPick = { name: "old.db", bytes: backup };
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    await restoreAFile();
    const confirm = await screen.findByRole("dialog", { name: "Restore From Backup?" });
    fireEvent.click(within(confirm).getByRole("button", { name: "Restore" }));
    expect(
      await screen.findByText(
        "Notes restored. Your notes before are kept inside the app and saved as a file.",
      ),
    ).toBeInTheDocument();
    expect(app.notes().notes.map((n) => n.title)).toEqual(["Old plan"]);
    expect(app.notes().importantNotes).toHaveLength(1);
    expect(app.notes().latestNote?.title).toBe("Old plan");
    const [downloaded] = app.backupFiles.saved;
    expect(downloaded?.name).toMatch(/^notes_database-before-restore-\d{4}-\d{2}-\d{2}\.db$/);
    const kept = (await app.keptCopies.list()).find((copy) => copy.name.includes("-before-restore-"));
    expect(await app.keptCopies.read(kept?.name ?? "")).toEqual(downloaded?.bytes);
    // The restored notes are the day's automatic copy now.
    expect((await app.keptCopies.list())[0]?.name).toMatch(/^notes_database-daily-.*-1n\.db$/);

    // The kept copy is offered next time, and brings the notes from before back.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    fireEvent.click(row("Restore From Backup"));
    const chooser = await screen.findByRole("dialog");
    expect(chooser).toHaveTextContent("Choose a copy that Quillora kept, or a backup file.");
    fireEvent.click(within(chooser).getByRole("button", { name: /^Your notes before a restore/ }));
    const again = await screen.findByRole("dialog", { name: "Restore From Backup?" });
    expect(again).toHaveTextContent("holds 2 notes. They will replace the 1 note you have now.");
    fireEvent.click(within(again).getByRole("button", { name: "Restore" }));
    await waitFor(() =>
      expect(
        app
          .notes()
          .notes.map((n) => n.title)
          .sort(),
      ).toEqual(["Groceries", "Ideas"]),
    );
    expect(
      (await app.keptCopies.list()).filter((copy) => copy.name.includes("-before-restore-")),
    ).toHaveLength(2);
  });
});
