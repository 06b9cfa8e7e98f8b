import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { NoteProvider } from "../../src/features/notes/state/note_provider";
import { usePageContext } from "../../src/ui";
import { AppDialogs } from "../../src/features/notes/screens/note_list/app_dialogs";
import { setUpApp, type AppHarness } from "./app_harness";

afterEach(() => {
  vi.restoreAllMocks();
});

function DialogOpener(): ReactElement {
  const context = usePageContext();
  return (
    <>
      <button onClick={() => void AppDialogs.showDeleteConfirmationDialog(context)}>Open move</button>
      <button onClick={() => void AppDialogs.showPermanentDeleteConfirmationDialog(context)}>
        Open delete
      </button>
    </>
  );
}

const dialogs = [
  {
    name: "showDeleteConfirmationDialog",
    open: "Open move",
    title: "Move Notes to Recycle Bin?",
    content: "Are you sure you want to move these notes to the Recycle Bin? You can restore them later.",
    cancel: "No Keep It",
    confirm: "Yes, Archive",
    storeCall: "archiveNotes",
    refused: "UPDATE",
    failure: /^Could not move the notes to the Recycle Bin: .*disk I\/O error/,
    snackBar: "Notes moved to Recycle Bin!",
    // The one information bar; red is for failures only.
    snackBarColor: "rgb(50, 50, 50)",
    snackBarTextColor: "rgb(255, 255, 255)",
    archived: ["two", "three", "one"],
  },
  {
    name: "showPermanentDeleteConfirmationDialog",
    open: "Open delete",
    title: "Permanently Delete Notes?",
    content: "This action cannot be undone. Are you sure you want to permanently delete these notes?",
    cancel: "Cancel",
    confirm: "Delete",
    storeCall: "permanentlyDeleteNotes",
    refused: "DELETE",
    failure: /^Could not delete the notes: .*disk I\/O error/,
    snackBar: "Notes permanently deleted!",
    snackBarColor: "rgb(50, 50, 50)",
    snackBarTextColor: "rgb(255, 255, 255)",
    archived: [],
  },
] as const;

/** Four active notes, "two", "three" and "one" selected in that order. */
async function appWithSelection(): Promise<AppHarness> {
  const app = await setUpApp({
    notes: [
      { title: "one", minute: 1 },
      { title: "two", minute: 2 },
      { title: "three", minute: 3 },
      { title: "kept", minute: 4 },
    ],
  });
  const selection = app.selection();
  selection.toggleSelectionMode();
  for (const title of ["two", "three", "one"]) {
    const note = app.notes().notes.find((candidate) => candidate.title === title);
    if (note) selection.toggleNoteSelection(note);
  }
  app.renderPage(<DialogOpener />);
  return app;
}

function titles(notes: readonly { title: string }[]): string[] {
  return notes.map((note) => note.title).sort();
}

describe.each(dialogs)("AppDialogs.$name", (d) => {
  it("confirming handles every selected note in selection order at once, ends the selection, closes, reports", async () => {
    const app = await appWithSelection();
    const ids = app.selection().selectedNotes.map((note) => note.id);
    const call = vi.spyOn(app.notes(), d.storeCall);
    fireEvent.click(screen.getByRole("button", { name: d.open }));
    const dialog = await screen.findByRole("dialog", { name: d.title });
    expect(within(dialog).getByText(d.content)).toBeInTheDocument();
    const buttons = within(dialog).getAllByRole("button");
    expect(buttons.map((button) => button.textContent)).toEqual([d.cancel, d.confirm]);
    expect(buttons[1]).toHaveStyle({ color: "rgb(195, 54, 43)", fontWeight: "700" });

    fireEvent.click(within(dialog).getByRole("button", { name: d.confirm }));
    const alert = await screen.findByRole("alert");
    expect(alert).toHaveTextContent(d.snackBar);
    expect(alert).toHaveStyle({ backgroundColor: d.snackBarColor, color: d.snackBarTextColor });
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(call.mock.calls).toEqual([[ids]]);
    expect(app.selection().isSelectionMode).toBe(false);
    expect(app.selection().selectedNotes).toHaveLength(0);
    expect(titles(app.notes().notes)).toEqual(["kept"]);
    expect(titles(app.notes().archivedNotes)).toEqual([...d.archived].sort());
  });

  it("cancel closes and leaves the selection; a tap outside does nothing", async () => {
    const app = await appWithSelection();
    fireEvent.click(screen.getByRole("button", { name: d.open }));
    await screen.findByRole("dialog", { name: d.title });
    fireEvent.click(document.querySelector(".MuiBackdrop-root") as Element);
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getByRole("dialog", { name: d.title })).toBeInTheDocument();

    fireEvent.click(screen.getByRole("button", { name: d.cancel }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(app.selection().isSelectionMode).toBe(true);
    expect(app.selection().selectedNotes.map((note) => note.title)).toEqual(["two", "three", "one"]);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("ignores both buttons while the notes are being handled", async () => {
    const app = await appWithSelection();
    const store: NoteProvider = app.notes();
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const original = store[d.storeCall].bind(store) as (ids: readonly number[]) => Promise<never>;
    const call = vi.spyOn(store, d.storeCall).mockImplementation(async (ids) => {
      await gate;
      return original(ids);
    });
    fireEvent.click(screen.getByRole("button", { name: d.open }));
    const dialog = await screen.findByRole("dialog", { name: d.title });
    fireEvent.click(within(dialog).getByRole("button", { name: d.confirm }));
    fireEvent.click(within(dialog).getByRole("button", { name: d.confirm }));
    fireEvent.click(within(dialog).getByRole("button", { name: d.cancel }));
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.getByRole("dialog", { name: d.title })).toBeInTheDocument();
    release();
    expect(await screen.findByRole("alert")).toHaveTextContent(d.snackBar);
    expect(call).toHaveBeenCalledTimes(1);
  });

  it("a failure changes no note, closes and says so as a failed save does, and keeps the selection", async () => {
    const app = await appWithSelection();
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const db = await app.database.database;
    // SQLite refuses the second selected note, as a full disk would.
    await db.execute(
      `CREATE TRIGGER refuse BEFORE ${d.refused} ON notes WHEN OLD.title = 'three' ` +
        "BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
    );
    fireEvent.click(screen.getByRole("button", { name: d.open }));
    const dialog = await screen.findByRole("dialog", { name: d.title });
    fireEvent.click(within(dialog).getByRole("button", { name: d.confirm }));

    const alert = await screen.findByRole("alert");
    expect(alert).toHaveTextContent(d.failure);
    expect(alert).toHaveStyle({ backgroundColor: "rgb(211, 47, 47)", color: "rgb(255, 255, 255)" });
    expect(errors).toHaveBeenCalled();
    await app.notes().loadNotes();
    expect(titles(app.notes().notes)).toEqual(["kept", "one", "three", "two"]);
    expect(app.selection().selectedNotes.map((note) => note.title)).toEqual(["two", "three", "one"]);
    expect(app.selection().isSelectionMode).toBe(true);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });
});

describe("the recycle-bin snack bar's Undo", () => {
  it("puts exactly the moved notes back as they were, in one change", async () => {
    const app = await appWithSelection();
    const before = app.notes().notes.map((note) => [note.title, note.updatedAt.toIso8601String()]);
    fireEvent.click(screen.getByRole("button", { name: "Open move" }));
    fireEvent.click(await screen.findByRole("button", { name: "Yes, Archive" }));
    const alert = await screen.findByRole("alert");
    expect(alert).toHaveTextContent("Notes moved to Recycle Bin!");
    expect(titles(app.notes().notes)).toEqual(["kept"]);

    const undo = vi.spyOn(app.notes(), "undoArchiveNotes");
    fireEvent.click(within(alert).getByRole("button", { name: "Undo" }));
    await waitFor(() => expect(app.notes().archivedNotes).toEqual([]));
    expect(undo).toHaveBeenCalledTimes(1);
    expect(app.notes().notes.map((note) => [note.title, note.updatedAt.toIso8601String()])).toEqual(before);
    await waitFor(() => expect(screen.queryByRole("alert")).toBeNull());
  });

  it("is offered by the move only", async () => {
    await appWithSelection();
    fireEvent.click(screen.getByRole("button", { name: "Open delete" }));
    fireEvent.click(await screen.findByRole("button", { name: "Delete" }));
    const alert = await screen.findByRole("alert");
    expect(within(alert).queryByRole("button")).toBeNull();
  });
});

describe("the recycle-bin snack bar", () => {
  it("is the one information bar whatever the colour theme, floating as the red one does", async () => {
    const app = await appWithSelection();
    await act(() => app.theme().setTheme(0xfff9a825, "Yellow"));
    fireEvent.click(screen.getByRole("button", { name: "Open move" }));
    fireEvent.click(await screen.findByRole("button", { name: "Yes, Archive" }));
    const alert = await screen.findByRole("alert");
    expect(alert).toHaveStyle({ backgroundColor: "rgb(50, 50, 50)", color: "rgb(255, 255, 255)" });
    expect(alert).not.toHaveStyle({ width: "100%" });
  });
});
