import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DateTime } from "../../src/models/date_time";
import { Note } from "../../src/models/note";
import { keepVersionStatements } from "../../src/features/notes/services/statements/note_history_statements";
import { noHistoryText } from "../../src/features/notes/screens/note_history_screen";
import { NoteViewScreen, versionRestoredMessage } from "../../src/features/notes/screens/note_view_screen";
import { useNavigator } from "../../src/ui";
import { setUpApp, settle, type AppHarness } from "./app_harness";

afterEach(() => vi.restoreAllMocks());

/** Stores new texts over the note through the store, as a save does. */
async function saveOver(app: AppHarness, id: number, content: string, minute: number): Promise<void> {
  const note = app.notes().notes.find((each) => each.id === id) as Note;
  await app.notes().addOrUpdateNote(
    new Note({
      id,
      title: note.title,
      content,
      isImportant: note.isImportant,
      createdAt: note.createdAt,
      updatedAt: DateTime.local(2025, 3, 6, 9, minute),
    }),
  );
}

async function openViewer(app: AppHarness, isFromArchive = false): Promise<void> {
  const note = (isFromArchive ? app.notes().archivedNotes : app.notes().notes)[0] as Note;
  function Opener(): ReactElement {
    const navigator = useNavigator();
    return (
      <button
        onClick={() => void navigator.push(<NoteViewScreen note={note} isFromArchive={isFromArchive} />)}
      >
        open viewer
      </button>
    );
  }
  app.renderPage(<Opener />);
  await settle();
  fireEvent.click(screen.getByRole("button", { name: "open viewer" }));
  await screen.findByRole("button", { name: "History" });
}

const page = (name: string) => document.querySelector(`[data-page="${name}"]`) as HTMLElement | null;

async function openHistory(): Promise<HTMLElement[]> {
  fireEvent.click(within(page("view") as HTMLElement).getByRole("button", { name: "History" }));
  const list = await screen.findByRole("list", { name: "Earlier versions" });
  return within(list).getAllByRole("button");
}

describe("NoteHistoryScreen", () => {
  it("lists the versions newest first, opens one, and restores it as an edit that keeps the text before", async () => {
    const app = await setUpApp({ notes: [{ title: "Plan", content: "first line\nmore" }] });
    const id = app.notes().notes[0]?.id as number;
    await saveOver(app, id, "second", 1);
    // A pull from another device changed it too.
    const db = await app.database.database;
    await db.executeBatch([
      ...keepVersionStatements(
        { noteId: id, title: "Plan", content: "from the tablet", isImportant: false },
        { source: "Tablet", keptAt: DateTime.local(2025, 3, 6, 9, 30) },
      ),
      { sql: "UPDATE notes SET content = ? WHERE id = ?", bind: ["from the tablet", id] },
    ]);
    await app.notes().loadNotes();
    await openViewer(app);

    const rows = await openHistory();
    expect(rows).toHaveLength(2);
    expect(rows[0]?.textContent).toBe(
      "6 Mar 2025, 9:01 AMsecondReplaced by a change from Tablet, 6 Mar 2025, 9:30 AM",
    );
    expect(rows[1]?.textContent).toMatch(/^5 Mar 2025, 2:07 PMfirst linemoreReplaced on this device, /);

    fireEvent.click(rows[1] as HTMLElement);
    const body = await screen.findByTestId("version-body");
    expect(body).toHaveTextContent("first line more");
    fireEvent.click(screen.getByRole("button", { name: "Restore This Version" }));

    await waitFor(() => expect(page("note_history")).toBeNull());
    expect(await screen.findByText(versionRestoredMessage)).toBeInTheDocument();
    expect(screen.getByTestId("note-body")).toHaveTextContent("first line more");
    expect(app.notes().notes[0]?.content).toBe("first line\nmore");

    const again = await openHistory();
    expect(again.map((row) => within(row).getAllByText(/./)[1]?.textContent)).toEqual([
      "from the tablet",
      "second",
      "first line",
    ]);
    // The note holds that version now: nothing to restore.
    fireEvent.click(again[2] as HTMLElement);
    await screen.findByTestId("version-body");
    expect(screen.getByText("The note holds this version now.")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Restore This Version" })).toBeNull();
  });

  it("says when there is no history, and reads versions of a note in the recycle bin without restoring", async () => {
    const app = await setUpApp({ notes: [{ title: "Binned", content: "old", isArchived: true }] });
    await openViewer(app, true);
    fireEvent.click(screen.getByRole("button", { name: "History" }));
    expect(await screen.findByText(noHistoryText)).toBeInTheDocument();
    fireEvent.click(within(page("note_history") as HTMLElement).getByRole("button", { name: "Back" }));
    await waitFor(() => expect(page("note_history")).toBeNull());

    const id = app.notes().archivedNotes[0]?.id as number;
    const binned = app.notes().archivedNotes[0] as Note;
    await app.notes().addOrUpdateNote(
      new Note({
        ...binned,
        id,
        content: "new",
        isImportant: false,
        isArchived: true,
        updatedAt: DateTime.local(2025, 4, 1),
      }),
    );
    const rows = await openHistory();
    fireEvent.click(rows[0] as HTMLElement);
    expect(await screen.findByTestId("version-body")).toHaveTextContent("old");
    expect(screen.queryByRole("button", { name: "Restore This Version" })).toBeNull();
  });
});
