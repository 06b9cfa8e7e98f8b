import { EditorView } from "@codemirror/view";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { Note } from "../../src/models/note";
import { NoteEditScreen } from "../../src/features/notes/screens/note_edit_screen";
import { NoteDatabaseService } from "../../src/features/notes/services/database_service";
import { WriteTimedOutError } from "../../src/features/notes/services/write_bound";
import { useNavigator } from "../../src/ui";
import { setUpApp, settle, type AppHarness, type SeedNote } from "./app_harness";
import { browserBack as systemBack } from "./history_steps";

/** Opens the editor over a first page, as the home screen and the viewer do, and records its result. */
async function openEditor(
  options: { notes?: SeedNote[]; prefs?: Record<string, boolean | string | number> } = {},
  pick?: (app: AppHarness) => Note,
): Promise<{ app: AppHarness; results: unknown[]; showInterstitial: ReturnType<typeof vi.fn> }> {
  const app = await setUpApp(options);
  const results: unknown[] = [];
  const note = pick?.(app);
  function Opener(): ReactElement {
    const navigator = useNavigator();
    const open = () => void navigator.push(<NoteEditScreen note={note} />).then((r) => results.push(r));
    return <button onClick={open}>open editor</button>;
  }
  const showInterstitial = vi.fn();
  vi.spyOn(app.adManager, "showInterstitialAd").mockImplementation(showInterstitial);
  app.renderPage(<Opener />);
  await settle();
  fireEvent.click(screen.getByRole("button", { name: "open editor" }));
  await screen.findByRole("textbox", { name: "Note text" });
  return { app, results, showInterstitial };
}

const titleField = () => screen.getByRole("textbox", { name: "Note title" });
const bodyField = () => screen.getByRole("textbox", { name: "Note text" });
const type = (field: HTMLElement, value: string) => fireEvent.change(field, { target: { value } });
const editorOpen = () => document.querySelector('[data-page="edit"]') !== null;

async function leaveDialog(): Promise<HTMLElement> {
  return screen.findByRole("dialog");
}

async function dialogGone(): Promise<void> {
  await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
}

afterEach(() => vi.restoreAllMocks());

describe("NoteEditScreen: a new note", () => {
  it("going back at once asks to discard; Cancel, a tap outside and back keep the page; Discard stores nothing", async () => {
    const { app, results, showInterstitial } = await openEditor();
    expect(showInterstitial).toHaveBeenCalledTimes(1);
    expect(screen.getByText("0 Words")).toBeInTheDocument();

    await systemBack();
    let dialog = await leaveDialog();
    expect(within(dialog).getByText("Discard New Note?")).toBeInTheDocument();
    expect(dialog).toHaveAccessibleName("Discard New Note?");
    expect(
      within(dialog)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Cancel", "Discard"]);
    fireEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    await dialogGone();
    expect(editorOpen()).toBe(true);

    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    dialog = await leaveDialog();
    const backdrop = document.querySelector(".MuiBackdrop-root");
    if (backdrop === null) throw new Error("no backdrop");
    fireEvent.click(backdrop);
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    await systemBack();
    await dialogGone();
    expect(editorOpen()).toBe(true);

    type(bodyField(), "  \n\n ");
    type(titleField(), "   ");
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    dialog = await leaveDialog();
    expect(within(dialog).getByText("Discard New Note?")).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole("button", { name: "Discard" }));
    await waitFor(() => expect(editorOpen()).toBe(false));
    expect(results).toEqual([true]);
    expect(await app.database.getNotes()).toEqual([]);
    expect(showInterstitial).toHaveBeenCalledTimes(1);
  });

  it("counts words live, saves trimmed texts, requests an interstitial and pops with true", async () => {
    const { app, results, showInterstitial } = await openEditor();
    type(titleField(), "  Groceries ");
    expect(screen.getByText("0 Words")).toBeInTheDocument();
    type(bodyField(), "Milk");
    expect(screen.getByText("1 Words")).toBeInTheDocument();
    type(bodyField(), "\n Milk  eggs\n\nbread \n");
    expect(screen.getByText("3 Words")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("checkbox", { name: "Important" }));

    await systemBack();
    const dialog = await leaveDialog();
    expect(within(dialog).getByText("Save Changes?")).toBeInTheDocument();
    expect(
      within(dialog)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Cancel", "Save", "Discard"]);
    fireEvent.click(within(dialog).getByRole("button", { name: "Save" }));
    await waitFor(() => expect(editorOpen()).toBe(false));
    expect(results).toEqual([true]);
    const [stored] = await app.database.getNotes();
    expect(stored).toMatchObject({ title: "Groceries", content: "Milk  eggs\n\nbread", isImportant: true });
    expect(app.notes().latestNote?.title).toBe("Groceries");
    expect(showInterstitial).toHaveBeenCalledTimes(2);
  });
});

describe("NoteEditScreen: an existing note", () => {
  const seed = { notes: [{ title: "Plan", content: "Buy milk" }] };
  const first = (app: AppHarness) => {
    const note = app.notes().notes[0];
    if (note === undefined) throw new Error("no seeded note");
    return note;
  };

  it("closes without asking when the text was restored and the mark ticked and unticked", async () => {
    const { results } = await openEditor(seed, first);
    expect(titleField()).toHaveValue("Plan");
    expect(screen.getByText("2 Words")).toBeInTheDocument();
    type(bodyField(), "Buy milk and tea");
    type(bodyField(), "Buy milk \n");
    const box = screen.getByRole("checkbox", { name: "Important" });
    fireEvent.click(box);
    expect(box).toBeChecked();
    fireEvent.click(box);
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    await waitFor(() => expect(editorOpen()).toBe(false));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(results).toEqual([true]);
  });

  it("Discard keeps the stored note as it was", async () => {
    const { app } = await openEditor(seed, first);
    const before = first(app);
    type(bodyField(), "Something else");
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    fireEvent.click(within(await leaveDialog()).getByRole("button", { name: "Discard" }));
    await waitFor(() => expect(editorOpen()).toBe(false));
    const [after] = await app.database.getNotes();
    expect(after?.toMap()).toEqual(before.toMap());
  });

  it("erased and saved, it is deleted for good without an interstitial", async () => {
    const { app, results, showInterstitial } = await openEditor(seed, first);
    type(titleField(), " ");
    type(bodyField(), "");
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    const dialog = await leaveDialog();
    expect(within(dialog).getByText("Save Changes?")).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole("button", { name: "Save" }));
    await waitFor(() => expect(editorOpen()).toBe(false));
    expect(results).toEqual([true]);
    expect(await app.database.getNotes()).toEqual([]);
    expect(await app.database.getArchivedNotes()).toEqual([]);
    expect(showInterstitial).toHaveBeenCalledTimes(1);
  });

  it("a failed save shows why, closes the dialog and keeps everything typed", async () => {
    const { app, results } = await openEditor(seed, first);
    type(bodyField(), "Buy milk and a lot more");
    const rejected = vi
      .spyOn(NoteDatabaseService.prototype, "updateNote")
      .mockRejectedValueOnce(new Error("database or disk is full"));
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    fireEvent.click(within(await leaveDialog()).getByRole("button", { name: "Save" }));
    const alert = await screen.findByText(
      "Could not save the note: there is no room left on this device to save it. Free up some space and try again. (database or disk is full). Your text is kept here.",
    );
    expect(alert.closest(".MuiSnackbarContent-root")).toHaveStyle({ backgroundColor: "#D32F2F" });
    await dialogGone();
    expect(editorOpen()).toBe(true);
    expect(bodyField()).toHaveValue("Buy milk and a lot more");
    expect(results).toEqual([]);
    expect(logged).toHaveBeenCalledTimes(1);
    expect((await app.database.getNotes())[0]?.content).toBe("Buy milk");

    // Still dirty: leaving asks again, and this time the save goes through.
    rejected.mockRestore();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    fireEvent.click(within(await leaveDialog()).getByRole("button", { name: "Save" }));
    await waitFor(() => expect(editorOpen()).toBe(false));
    expect((await app.database.getNotes())[0]?.content).toBe("Buy milk and a lot more");
  });

  it("a save past its bound fails with the text kept; ended later, it is adopted and told", async () => {
    const { app, results } = await openEditor(seed, first);
    type(bodyField(), "Buy milk, slowly");
    let land: () => void = () => undefined;
    const update = NoteDatabaseService.prototype.updateNote;
    vi.spyOn(NoteDatabaseService.prototype, "updateNote").mockImplementationOnce(function (
      this: NoteDatabaseService,
      note,
    ) {
      // The worker is still busy with it, and beating: the write ends only when `land` is called.
      const write = new Promise<void>((resolve) => (land = resolve)).then(() => update.call(this, note));
      return Promise.reject(new WriteTimedOutError(15_000, write));
    });
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    fireEvent.click(within(await leaveDialog()).getByRole("button", { name: "Save" }));
    const alert = await screen.findByText(
      "Could not save the note: the notes database took longer than 15 seconds to answer. Your text is " +
        "kept here; try again in a moment.",
    );
    expect(alert.closest(".MuiSnackbarContent-root")).toHaveStyle({ backgroundColor: "#D32F2F" });
    await dialogGone();
    expect(bodyField()).toHaveValue("Buy milk, slowly");
    expect(logged).toHaveBeenCalledTimes(1);

    await act(async () => land());
    expect(await screen.findByText("The note was saved after all")).toBeInTheDocument();
    expect((await app.database.getNotes())[0]?.content).toBe("Buy milk, slowly");
    // Stored as shown: leaving asks nothing and writes nothing more.
    const updates = vi.spyOn(NoteDatabaseService.prototype, "updateNote");
    updates.mockClear();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    await waitFor(() => expect(editorOpen()).toBe(false));
    expect(results).toEqual([true]);
    expect(updates).not.toHaveBeenCalled();
  });

  it("ignores the other buttons while a save runs, and closes when it completes", async () => {
    const { app, results } = await openEditor(seed, first);
    type(titleField(), "Plan B");
    let finish: () => void = () => undefined;
    const update = NoteDatabaseService.prototype.updateNote;
    vi.spyOn(NoteDatabaseService.prototype, "updateNote").mockImplementationOnce(async function (
      this: NoteDatabaseService,
      note,
    ) {
      await new Promise<void>((resolve) => (finish = resolve));
      return update.call(this, note);
    });
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    const dialog = await leaveDialog();
    fireEvent.click(within(dialog).getByRole("button", { name: "Save" }));
    fireEvent.click(within(dialog).getByRole("button", { name: "Discard" }));
    fireEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    await act(async () => finish());
    await waitFor(() => expect(editorOpen()).toBe(false));
    expect(results).toEqual([true]);
    expect((await app.database.getNotes())[0]?.title).toBe("Plan B");
  });

  it("asks the browser to confirm closing the tab only while there are changes", async () => {
    await openEditor(seed, first);
    const unload = () => {
      const event = new Event("beforeunload", { cancelable: true });
      window.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(unload()).toBe(false);
    type(bodyField(), "Changed");
    expect(unload()).toBe(true);
    type(bodyField(), "Buy milk");
    expect(unload()).toBe(false);
  });
});

describe("NoteEditScreen: text size", () => {
  it("scales the fields, the status bar and the dialog", async () => {
    await openEditor({ prefs: { appFontSize: "large" } });
    expect(titleField().closest(".MuiInputBase-root")).toHaveStyle({ fontSize: "26px" });
    expect(bodyField()).toHaveStyle({ fontSize: "20.8px" });
    expect(screen.getByText("0 Words")).toHaveStyle({ fontSize: "18.2px" });
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    const dialog = await leaveDialog();
    expect(within(dialog).getByText("Discard New Note?")).toHaveStyle({ fontSize: "26px" });
    expect(within(dialog).getByRole("button", { name: "Discard" })).toHaveStyle({ fontSize: "20.8px" });
  });
});

describe("NoteEditScreen: a long note", () => {
  // jsdom lays nothing out and its ranges cannot measure; the windowed editor measures them each frame.
  beforeAll(() => {
    Range.prototype.getClientRects = () => Object.assign([], { item: () => null }) as unknown as DOMRectList;
    Range.prototype.getBoundingClientRect = () => new DOMRect();
  });
  const paragraph = "Words of a long note, one paragraph of it.";
  const longText = Array.from({ length: 3000 }, (_, i) => `${i}. ${paragraph}`).join("\n");
  const longWords = longText.split(/\s+/).length;
  const longNote = { notes: [{ title: "Long", content: longText }] };
  const first = (app: AppHarness) => {
    const note = app.notes().notes[0];
    if (note === undefined) throw new Error("no seeded note");
    return note;
  };
  /** The windowed editor behind the content element that carries the body's name. */
  const windowedEditor = async (): Promise<EditorView> => {
    const content = await waitFor(() => {
      const element = bodyField();
      expect(element).toHaveAttribute("contenteditable", "true");
      return element;
    });
    const view = EditorView.findFromDOM(content);
    if (view === null) throw new Error("no windowed editor");
    return view;
  };

  it("opens in the windowed editor, whose edits reach the word count and the dirty state", async () => {
    const { results } = await openEditor(longNote, first);
    const view = await windowedEditor();
    expect(bodyField()).toHaveAccessibleName("Note text");
    expect(screen.getByText(`${longWords} Words`)).toBeInTheDocument();

    act(() => view.dispatch({ changes: { from: 0, insert: "Preface. " } }));
    expect(screen.getByText(`${longWords + 1} Words`)).toBeInTheDocument();
    act(() => view.dispatch({ changes: { from: 0, to: 9 } }));
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    // Typed and taken out again: clean, so the page closes without asking.
    await waitFor(() => expect(editorOpen()).toBe(false));
    expect(results).toEqual([true]);
  });

  it("an edit makes it dirty and Save stores the document's text, trimmed", async () => {
    const { app } = await openEditor(longNote, first);
    const view = await windowedEditor();
    act(() => view.dispatch({ changes: { from: view.state.doc.length, insert: "\r\nThe end.  \n" } }));
    expect(screen.getByText(`${longWords + 2} Words`)).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    fireEvent.click(within(await leaveDialog()).getByRole("button", { name: "Save" }));
    await waitFor(() => expect(editorOpen()).toBe(false));
    expect((await app.database.getNotes())[0]?.content).toBe(`${longText}\nThe end.`);
  });

  it("a paste that carries a short body past the limit moves it, focused, into the windowed editor; undo takes it out", async () => {
    await openEditor();
    type(bodyField(), "Start here");
    const area = bodyField() as HTMLTextAreaElement;
    area.focus();
    area.setSelectionRange(5, 5);
    const pasted = fireEvent.paste(area, { clipboardData: { getData: () => ` ${longText} ` } });
    expect(pasted).toBe(false);
    const view = await windowedEditor();
    expect(view.state.doc.toString()).toBe(`Start ${longText}  here`);
    expect(view.state.selection.main.head).toBe(6 + longText.length + 1);
    expect(view.hasFocus).toBe(true);
    expect(screen.getByText(`${longWords + 2} Words`)).toBeInTheDocument();

    act(() => void fireEvent.keyDown(bodyField(), { key: "z", ctrlKey: true }));
    expect(view.state.doc.toString()).toBe("Start here");
    expect(screen.getByText("2 Words")).toBeInTheDocument();
  });
});
