import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { Draft } from "../../src/platform/draft_store";
import { MemoryDraftShelf, MemoryDraftStore } from "../../src/platform/fakes/memory_draft_store";
import { HomeScreen } from "../../src/app/home_screen";
import { MemoryKeptCopies } from "../../src/platform/fakes/memory_kept_copies";
import { SettingsScreen } from "../../src/features/settings/screens/settings_screen";
import { buildFile } from "../support/database";
import type { Note } from "../../src/models/note";
import { draftBase, editorDraft } from "../../src/features/notes/screens/drafts/draft_rules";
import { setUpApp, settle, type AppHarness, type SeedNote } from "./app_harness";

const seeds: SeedNote[] = [
  { title: "Groceries", content: "Milk", minute: 1 },
  { title: "Ideas", content: "A shed", isImportant: true, minute: 2 },
];

/** An app started after an earlier run ended with `draft` unsaved. */
async function startAfter(draft: (app: AppHarness) => Draft, notes: SeedNote[] = seeds) {
  const shelf = new MemoryDraftShelf();
  const earlier = shelf.instance();
  const app = await setUpApp({ notes, drafts: shelf.instance() });
  await earlier.write(draft(app));
  shelf.end(earlier);
  app.renderPage(<HomeScreen />);
  await settle();
  return { app, shelf, earlier };
}

const storedNote = (app: AppHarness, title: string): Note =>
  app.notes().notes.find((note) => note.title === title) as Note;

/** A draft made in this file: for the stored note `title` as it is now, or for a new note. */
const draftFor = (app: AppHarness, title: string | null, fields: Partial<Draft> = {}): Draft => ({
  ...editorDraft(
    draftBase(title === null ? undefined : storedNote(app, title), app.database.fileIdentity),
    { title: "Groceries", content: "Milk, eggs and flour", isImportant: false },
    1,
  ),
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
    const { app } = await startAfter((app) => draftFor(app, "Groceries"));
    const offer = await screen.findByRole("dialog");
    expect(within(offer).getByText("Restore Unsaved Changes?")).toBeInTheDocument();
    expect(offer).toHaveTextContent("Your changes to “Groceries” were not saved");
    fireEvent.click(within(offer).getByRole("button", { name: "Restore" }));
    await waitFor(() => expect(bodyField()).toHaveValue("Milk, eggs and flour"));
    expect(app.drafts.current?.content).toBe("Milk, eggs and flour");

    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    const leave = await screen.findByRole("dialog");
    expect(within(leave).getByText("Save Changes?")).toBeInTheDocument();
    fireEvent.click(within(leave).getByRole("button", { name: "Save" }));
    await waitFor(() => expect(storedNote(app, "Groceries")?.content).toBe("Milk, eggs and flour"));
    expect(app.notes().notes).toHaveLength(2);
    expect(app.drafts.current).toBeUndefined();
  });

  it.each<[string, (app: AppHarness) => Partial<Draft>, string]>([
    [
      "its note was changed since",
      (app: AppHarness) => ({
        baseUpdatedAt: "2020-01-01T00:00:00.000",
        noteId: storedNote(app, "Groceries").id as number,
      }),
      "and the note has been changed since.",
    ],
    [
      "the notes were replaced since",
      () => ({ fileIdentity: "another file" }),
      "and your notes have been replaced since",
    ],
    [
      "its note was deleted since",
      () => ({ noteId: 999, title: "Gone note" }),
      "and the note has been deleted since.",
    ],
  ])("a draft whose %s opens as a new note, and the stored note stays", async (_case, change, said) => {
    const { app } = await startAfter((app) => draftFor(app, "Groceries", change(app)));
    const offer = await screen.findByRole("dialog");
    expect(within(offer).getByText("Restore Unsaved Note?")).toBeInTheDocument();
    expect(offer).toHaveTextContent(said);
    expect(offer).toHaveTextContent("Restoring opens your text as a new note; no note is changed.");
    fireEvent.click(within(offer).getByRole("button", { name: "Restore" }));
    await waitFor(() => expect(bodyField()).toHaveValue("Milk, eggs and flour"));
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    fireEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Save" }));
    await waitFor(() => expect(document.querySelector('[data-page="edit"]')).toBeNull());
    expect(
      app
        .notes()
        .notes.map((n) => [n.title, n.content])
        .sort(),
    ).toEqual(
      [
        ["Groceries", "Milk"],
        ["Ideas", "A shed"],
        [change(app).title ?? "Groceries", "Milk, eggs and flour"],
      ].sort(),
    );
    expect(app.drafts.current).toBeUndefined();
  });

  it("a new note's draft restored and discarded stores nothing", async () => {
    const { app } = await startAfter((app) => draftFor(app, null, { title: "Trip" }));
    const offer = await screen.findByRole("dialog");
    expect(offer).toHaveTextContent("A new note, “Trip”, was not saved when Quillora last closed.");
    fireEvent.click(within(offer).getByRole("button", { name: "Restore" }));
    await waitFor(() => expect(titleField()).toHaveValue("Trip"));
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    fireEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Discard" }));
    await waitFor(() => expect(document.querySelector('[data-page="edit"]')).toBeNull());
    expect(app.notes().notes).toHaveLength(2);
    expect(app.drafts.current).toBeUndefined();
  });

  it("throw away removes the draft", async () => {
    const { shelf } = await startAfter((app) => draftFor(app, null, { title: "Trip" }));
    fireEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Throw Away" }));
    await waitFor(() => expect(shelf.drafts.size).toBe(0));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("a draft that says nothing new is dropped without a question", async () => {
    const { shelf } = await startAfter((app) => draftFor(app, "Groceries", { content: "Milk " }));
    await waitFor(() => expect(shelf.drafts.size).toBe(0));
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("drafts that cannot be kept", () => {
  it("are said once, in plain words, on home and never again in the editor", async () => {
    const drafts = new MemoryDraftStore();
    drafts.failure = new Error("The drafts could not be opened");
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const app = await setUpApp({ notes: seeds, drafts });
    app.renderPage(<HomeScreen />);
    await settle();
    const notice = await screen.findByText(/Unsaved text/);
    expect(notice).toHaveTextContent(
      "Unsaved text cannot be kept in case Quillora closes, so save your changes as you go. " +
        "Reason: The drafts could not be opened",
    );
    expect(notice.closest(".MuiSnackbarContent-root")).toHaveStyle({ backgroundColor: "#D32F2F" });
    fireEvent.click(screen.getByRole("button", { name: "New note" }));
    fireEvent.change(await screen.findByRole("textbox", { name: "Note text" }), {
      target: { value: "Tent" },
    });
    app.lifecycle.hide();
    await settle();
    expect(logged).toHaveBeenCalledWith(expect.stringContaining("could not be kept"), expect.anything());
    expect(screen.getAllByText(/Unsaved text cannot be kept/)).toHaveLength(1);
    drafts.failure = null;
    logged.mockRestore();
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
      await screen.findByText("Could not back up the notes: No room to save the file."),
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

describe("a failed automatic backup", () => {
  it("is told once at the top of the page until closed, and Settings keeps saying why", async () => {
    const keptCopies = new MemoryKeptCopies();
    keptCopies.failWrites = true;
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const app = await setUpApp({ notes: seeds, keptCopies });
    app.renderPage(<SettingsScreen />);
    const notice = await screen.findByText(
      "The automatic backup of your notes failed: No room to keep a copy.",
    );
    expect(logged).toHaveBeenCalled();
    expect(screen.getByText("The last automatic backup failed: No room to keep a copy")).toBeInTheDocument();
    fireEvent.click(
      within(notice.closest("[role=alert]") as HTMLElement).getByRole("button", { name: "Close" }),
    );
    await waitFor(() => expect(screen.queryByText(/automatic backup of your notes failed/)).toBeNull());
    expect(screen.getByText("The last automatic backup failed: No room to keep a copy")).toBeInTheDocument();
    logged.mockRestore();
  });
});
