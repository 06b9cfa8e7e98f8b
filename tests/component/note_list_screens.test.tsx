import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Note } from "../../src/models/note";
import { AllNotesScreen } from "../../src/features/notes/screens/all_notes_screen";
import { ArchivedNotesScreen } from "../../src/features/notes/screens/archived_notes_screen";
import { ImportantNotesScreen } from "../../src/features/notes/screens/important_notes_screen";
import { useNavigator, type Navigator } from "../../src/ui";
import { setUpApp, settle, type AppHarness, type SeedNote } from "./app_harness";
import { browserBack } from "./history_steps";

// The viewer is its own screen; here it only has to show what it was opened with and close.
vi.mock("../../src/features/notes/screens/note_view_screen", async () => {
  const { usePageRoute } = await import("../../src/ui");
  return {
    NoteViewScreen({ note, isFromArchive }: { note: Note; isFromArchive: boolean }): ReactElement {
      const route = usePageRoute();
      return (
        <div data-page="view">
          <h1>{`Viewing ${note.title}${isFromArchive ? " from the bin" : ""}`}</h1>
          <button onClick={() => route.pop()}>Close viewer</button>
        </div>
      );
    },
  };
});

afterEach(() => {
  vi.restoreAllMocks();
});

const fixture: SeedNote[] = [
  { title: "Alpha plan", content: "groceries", minute: 1 },
  { title: "Beta plan", content: "trip", isImportant: true, minute: 2 },
  { title: "Carrot", content: "soup", isImportant: true, minute: 3 },
  { title: "Old plan", content: "binned", isArchived: true, minute: 4 },
  { title: "Older", content: "binned too", isArchived: true, isImportant: true, minute: 5 },
];

interface ScreenCase {
  name: string;
  page: () => ReactElement;
  pageName: string;
  title: string;
  hint: string;
  /** Titles shown for `fixture`, newest change first. */
  shown: string[];
  /** A query matching one of `shown` and, for the store's other lists, more. */
  query: string;
  matches: string[];
  emptyText: string;
  searchEmptyText: string;
  /** Notes that leave this screen's list empty. */
  emptyFixture: SeedNote[];
  isFromArchive: boolean;
  selectionAction: string;
  fab: string;
  bannerLabel: string;
}

const screens: ScreenCase[] = [
  {
    name: "AllNotesScreen",
    page: () => <AllNotesScreen />,
    pageName: "all_notes_screen",
    title: "Your Notes",
    hint: "Search notes...",
    shown: ["Carrot", "Beta plan", "Alpha plan"],
    query: "PLAN",
    matches: ["Beta plan", "Alpha plan"],
    emptyText: "No notes here yet!",
    searchEmptyText: "No results found.",
    emptyFixture: [{ title: "Binned", isArchived: true }],
    isFromArchive: false,
    selectionAction: "Select all",
    fab: "Move to Recycle Bin",
    bannerLabel: "All Notes",
  },
  {
    name: "ImportantNotesScreen",
    page: () => <ImportantNotesScreen />,
    pageName: "important_notes_screen",
    title: "Important Notes",
    hint: "Search important notes...",
    shown: ["Carrot", "Beta plan"],
    query: "plan",
    matches: ["Beta plan"],
    emptyText: "No important notes yet!",
    searchEmptyText: "No results found.",
    emptyFixture: [{ title: "Plain" }, { title: "Binned star", isImportant: true, isArchived: true }],
    isFromArchive: false,
    selectionAction: "Select all",
    fab: "Move to Recycle Bin",
    bannerLabel: "Important Notes",
  },
  {
    name: "ArchivedNotesScreen",
    page: () => <ArchivedNotesScreen />,
    pageName: "archived_notes_screen",
    title: "Recycle Bin",
    hint: "Search Recycle Bin...",
    shown: ["Older", "Old plan"],
    query: "plan",
    matches: ["Old plan"],
    emptyText: "Recycle Bin is empty!",
    searchEmptyText: "No results found in Recycle Bin.",
    emptyFixture: [{ title: "Active" }],
    isFromArchive: true,
    selectionAction: "Restore",
    fab: "Delete forever",
    bannerLabel: "Archived Notes",
  },
];

function rowTitles(): string[] {
  return screen
    .queryAllByTestId("note-row")
    .map((row) => row.querySelector(".note-row__title")?.textContent ?? "");
}

function row(title: string): HTMLElement {
  const found = screen.getAllByTestId("note-row").find((candidate) => candidate.textContent?.includes(title));
  if (!found) throw new Error(`no row ${title}`);
  return found;
}

/** A tap as a finger makes it: press, release, click. */
function tap(title: string): void {
  const target = row(title);
  fireEvent.pointerDown(target, { pointerType: "touch", clientX: 5, clientY: 5 });
  fireEvent.pointerUp(target, { pointerType: "touch" });
  fireEvent.click(target);
}

/** A long press, as a right click does it. */
function longPress(title: string): void {
  fireEvent.contextMenu(row(title));
}

function heading(): string {
  return screen.getByRole("banner").textContent ?? "";
}

async function openSearch(hint: string): Promise<HTMLElement> {
  fireEvent.click(screen.getByRole("button", { name: "Search" }));
  const field = await screen.findByRole("textbox", { name: hint });
  return field;
}

/** The list screen pushed over a plain root page, so that it can be closed. */
async function pushScreen(app: AppHarness, page: ReactElement): Promise<Navigator> {
  let navigator: Navigator | undefined;
  function Root(): ReactElement {
    navigator = useNavigator();
    return <div data-page="root">Root page</div>;
  }
  app.renderPage(<Root />);
  await settle();
  if (!navigator) throw new Error("no navigator");
  const nav = navigator;
  act(() => void nav.push(page));
  await screen.findByRole("banner");
  return nav;
}

describe.each(screens)("$name", (c) => {
  it("opens with its title, its notes in the stored order, an interstitial request and its banner", async () => {
    const logs = vi.spyOn(console, "log");
    const app = await setUpApp({ notes: fixture });
    const show = vi.spyOn(app.adManager, "showInterstitialAd");
    app.renderPage(c.page());
    expect(document.querySelector(`[data-page="${c.pageName}"]`)).not.toBeNull();
    expect(screen.getByRole("heading", { name: c.title })).toBeInTheDocument();
    expect(rowTitles()).toEqual(c.shown);
    expect(show).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("button", { name: "Sort" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: c.fab })).toBeNull();
    expect(screen.queryByTestId("banner-ad")).toBeNull();
    act(() => app.ads.lastBanner.succeed());
    expect(screen.getByTestId("banner-ad")).toBeInTheDocument();
    expect(logs).toHaveBeenCalledWith(`${c.bannerLabel} BannerAd loaded.`);
  });

  it("with nothing to list shows its empty state and no banner, even a loaded one", async () => {
    const app = await setUpApp({ notes: c.emptyFixture });
    app.renderPage(c.page());
    act(() => app.ads.lastBanner.succeed());
    expect(screen.getByText(c.emptyText)).toBeInTheDocument();
    expect(screen.getByTestId("empty-list-icon")).toBeInTheDocument();
    expect(screen.queryByTestId("note-row")).toBeNull();
    expect(screen.queryByTestId("banner-ad")).toBeNull();
  });

  it("searches on every change with the text as typed; no match shows its own text; closing restores", async () => {
    const app = await setUpApp({ notes: fixture });
    app.renderPage(c.page());
    act(() => app.ads.lastBanner.succeed());
    const field = await openSearch(c.hint);
    expect(field).toHaveFocus();
    expect(screen.getByRole("button", { name: "Clear search" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Sort" })).toBeNull();

    fireEvent.change(field, { target: { value: `${c.query} zz` } });
    expect(rowTitles()).toEqual([]);
    expect(screen.getByTestId("empty-search-icon")).toBeInTheDocument();
    expect(screen.getByText(c.searchEmptyText)).toBeInTheDocument();
    expect(screen.queryByTestId("banner-ad")).toBeNull();

    fireEvent.change(field, { target: { value: c.query } });
    expect(rowTitles()).toEqual(c.matches);
    expect(screen.getByTestId("banner-ad")).toBeInTheDocument();

    fireEvent.click(screen.getByRole("button", { name: "Clear search" }));
    expect(screen.queryByRole("textbox")).toBeNull();
    expect(rowTitles()).toEqual(c.shown);
    // The store's own results are back to the whole list too.
    await openSearch(c.hint);
    expect(screen.getByRole("textbox", { name: c.hint })).toHaveValue("");
    expect(rowTitles()).toEqual(c.shown);
  });

  it("keeps the list matching the field when the viewer closes, reading nothing again", async () => {
    const app = await setUpApp({ notes: fixture });
    app.renderPage(c.page());
    const field = await openSearch(c.hint);
    fireEvent.change(field, { target: { value: c.query } });
    const show = vi.spyOn(app.adManager, "showInterstitialAd");
    const load = vi.spyOn(app.notes(), "loadNotes");
    tap(c.matches[0] ?? "");
    expect(show).toHaveBeenCalledTimes(1);
    const title = `Viewing ${c.matches[0]}${c.isFromArchive ? " from the bin" : ""}`;
    fireEvent.click(await screen.findByRole("button", { name: "Close viewer" }));
    await waitFor(() => expect(screen.queryByRole("heading", { name: title })).toBeNull());
    expect(load).not.toHaveBeenCalled();
    expect(screen.getByRole("textbox", { name: c.hint })).toHaveValue(c.query);
    expect(rowTitles()).toEqual(c.matches);
  });

  it("counts the selection in the title, offers its action and the red button, and ends it", async () => {
    const app = await setUpApp({ notes: fixture });
    app.renderPage(c.page());
    const [first, second] = c.shown as [string, string];
    longPress(first);
    expect(heading()).toContain("1 Selected");
    expect(screen.getByRole("button", { name: c.selectionAction })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Sort" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Search" })).toBeNull();
    const fab = screen.getByRole("button", { name: c.fab });
    expect(fab).toHaveStyle({ backgroundColor: "rgb(244, 67, 54)", color: "rgb(255, 255, 255)" });

    tap(second);
    expect(heading()).toContain("2 Selected");
    tap(first);
    expect(heading()).toContain("1 Selected");
    tap(second);
    expect(heading()).toContain(c.title);
    expect(screen.queryByRole("button", { name: c.fab })).toBeNull();
    expect(screen.getByRole("button", { name: "Search" })).toBeInTheDocument();
    expect(app.selection().isSelectionMode).toBe(false);
  });

  it("a row tap outside selection mode opens the viewer for that note", async () => {
    const app = await setUpApp({ notes: fixture });
    app.renderPage(c.page());
    tap(c.shown[1] ?? "");
    const title = `Viewing ${c.shown[1]}${c.isFromArchive ? " from the bin" : ""}`;
    expect(await screen.findByRole("heading", { name: title })).toBeInTheDocument();
  });

  it("the leading button clears the selection, then closes the search, then closes the screen", async () => {
    const app = await setUpApp({ notes: fixture });
    await pushScreen(app, c.page());
    const field = await openSearch(c.hint);
    fireEvent.change(field, { target: { value: c.query } });
    longPress(c.matches[0] ?? "");
    // Selection mode keeps the field as title and swaps the clear button for the selection action.
    expect(screen.getByRole("textbox", { name: c.hint })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: c.selectionAction })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Clear search" })).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "Clear selection" }));
    expect(app.selection().isSelectionMode).toBe(false);
    expect(screen.getByRole("textbox", { name: c.hint })).toHaveValue(c.query);

    fireEvent.click(screen.getByRole("button", { name: "Close search" }));
    expect(screen.queryByRole("textbox")).toBeNull();
    expect(rowTitles()).toEqual(c.shown);

    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    await waitFor(() => expect(document.querySelector(`[data-page="${c.pageName}"]`)).toBeNull());
  });

  it("system back closes it while searching in selection mode, and the selection goes with it", async () => {
    const app = await setUpApp({ notes: fixture });
    await pushScreen(app, c.page());
    await settle();
    await openSearch(c.hint);
    longPress(c.shown[0] ?? "");
    await browserBack();
    await waitFor(() => expect(document.querySelector(`[data-page="${c.pageName}"]`)).toBeNull());
    expect(screen.getByText("Root page")).toBeInTheDocument();
    expect(app.selection().isSelectionMode).toBe(false);
    expect(app.selection().selectedNotes).toHaveLength(0);
  });
});

describe("the screens' first-frame steps", () => {
  it.each([
    // Each also says how many first results its list needs at once.
    {
      name: "AllNotesScreen",
      page: <AllNotesScreen />,
      reloads: 0,
      call: "searchNotes",
      args: ["", { firstResults: expect.any(Number) }],
    },
    {
      name: "ImportantNotesScreen",
      page: <ImportantNotesScreen />,
      reloads: 0,
      call: "searchNotes",
      args: ["", { searchImportantOnly: true, firstResults: expect.any(Number) }],
    },
    {
      name: "ArchivedNotesScreen",
      page: <ArchivedNotesScreen />,
      reloads: 0,
      call: "searchNotesInArchived",
      args: ["", { firstResults: expect.any(Number) }],
    },
  ] as const)("$name calls $call after the first frame", async ({ page, reloads, call, args }) => {
    const app = await setUpApp({ notes: fixture });
    const load = vi.spyOn(app.notes(), "loadNotes");
    const search = vi.spyOn(app.notes().search, call);
    app.renderPage(page);
    await waitFor(() => expect(search).toHaveBeenCalledTimes(1));
    expect(search).toHaveBeenCalledWith(...args);
    expect(load).toHaveBeenCalledTimes(reloads);
  });
});

describe("the sort dialog", () => {
  it("marks the current order; a choice stores it and re-sorts every list; a tap outside changes nothing", async () => {
    const app = await setUpApp({ notes: fixture, prefs: { noteSortOrder: "createdAtAsc" } });
    app.renderPage(<AllNotesScreen />);
    expect(rowTitles()).toEqual(["Alpha plan", "Beta plan", "Carrot"]);
    fireEvent.click(screen.getByRole("button", { name: "Sort" }));
    const dialog = await screen.findByRole("dialog", { name: "Sort Notes By" });
    const labels = within(dialog)
      .getAllByRole("radio")
      .map((button) => button.textContent);
    expect(labels).toEqual([
      "Date Modified (Newest First)",
      "Date Modified (Oldest First)",
      "Date Created (Newest First)",
      "Date Created (Oldest First)",
      "Title (A-Z)",
      "Title (Z-A)",
    ]);
    const current = within(dialog).getByText("Date Created (Oldest First)");
    // The theme's blue is too light for text on white: its darker shade 700 is drawn.
    expect(current).toHaveStyle({ fontWeight: "700", color: "rgb(26, 120, 194)" });
    expect(within(dialog).getByRole("radio", { checked: true })).toHaveTextContent(
      "Date Created (Oldest First)",
    );
    expect(within(dialog).getByText("Title (A-Z)")).toHaveStyle({ fontWeight: "400" });
    expect(dialog.querySelector('input[type="radio"], svg')).toBeNull();

    fireEvent.click(document.querySelector(".MuiBackdrop-root") as Element);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(app.settings().noteSortOrder).toBe(3);

    fireEvent.click(screen.getByRole("button", { name: "Sort" }));
    fireEvent.click(await screen.findByText("Title (Z-A)"));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    await waitFor(() => expect(rowTitles()).toEqual(["Carrot", "Beta plan", "Alpha plan"]));
    await waitFor(() => expect(app.prefs.getString("noteSortOrder")).toBe("titleDesc"));
  });
});

describe("the selection-mode actions", () => {
  it.each([
    {
      name: "moving to the bin",
      page: <AllNotesScreen />,
      hint: "Search notes...",
      confirm: "Yes, Archive",
      shown: ["plan star two", "plan star"],
    },
    {
      // The store's reload lists every active note as a search result until the search runs again.
      name: "moving important notes to the bin",
      page: <ImportantNotesScreen />,
      hint: "Search important notes...",
      confirm: "Yes, Archive",
      shown: ["plan star two", "plan star"],
    },
    {
      name: "restoring",
      page: <ArchivedNotesScreen />,
      hint: "Search Recycle Bin...",
      confirm: null,
      shown: ["plan gone", "plan binned"],
    },
  ])(
    "$name while searching keeps the list matching the field throughout",
    async ({ page, hint, confirm, shown }) => {
      const app = await setUpApp({
        notes: [
          { title: "plan one", minute: 1 },
          { title: "plan two", minute: 2 },
          { title: "other", minute: 3 },
          { title: "plan star", isImportant: true, minute: 4 },
          { title: "plan star two", isImportant: true, minute: 5 },
          { title: "plan binned", isArchived: true, minute: 6 },
          { title: "plan gone", isArchived: true, minute: 7 },
          { title: "other binned", isArchived: true, minute: 8 },
        ],
      });
      app.renderPage(page);
      fireEvent.change(await openSearch(hint), { target: { value: "plan" } });
      await waitFor(() => expect(rowTitles().slice(0, 2)).toEqual(shown));
      const [first, ...rest] = rowTitles();
      longPress(first ?? "");
      if (confirm === null) {
        fireEvent.click(screen.getByRole("button", { name: "Restore" }));
      } else {
        fireEvent.click(screen.getByRole("button", { name: "Move to Recycle Bin" }));
        fireEvent.click(await screen.findByRole("button", { name: confirm }));
      }
      // Already when the snack bar appears, while the dialog may still be closing.
      await screen.findByRole("alert");
      expect(rowTitles()).toEqual(rest);
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
      expect(screen.getByRole("textbox", { name: hint })).toHaveValue("plan");
      expect(rowTitles()).toEqual(rest);
    },
  );

  it("the check mark selects every note the list shows, then none, which ends selection mode", async () => {
    const app = await setUpApp({ notes: fixture });
    app.renderPage(<ImportantNotesScreen />);
    longPress("Carrot");
    const selectAll = screen.getByRole("button", { name: "Select all" });
    expect(selectAll).toHaveAttribute("aria-pressed", "false");
    fireEvent.click(selectAll);
    expect(heading()).toContain("2 Selected");
    expect(app.selection().selectedNotes.map((note) => note.title)).toEqual(["Carrot", "Beta plan"]);
    expect(row("Beta plan")).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByRole("button", { name: "Select all" })).toHaveAttribute("aria-pressed", "true");

    fireEvent.click(screen.getByRole("button", { name: "Select all" }));
    expect(app.selection().isSelectionMode).toBe(false);
    expect(heading()).toContain("Important Notes");
    expect(screen.queryByRole("button", { name: "Move to Recycle Bin" })).toBeNull();
  });

  it("while searching the check mark takes only the results, and leaves notes selected outside them", async () => {
    const app = await setUpApp({ notes: fixture });
    app.renderPage(<AllNotesScreen />);
    fireEvent.change(await openSearch("Search notes..."), { target: { value: "plan" } });
    await waitFor(() => expect(rowTitles()).toEqual(["Beta plan", "Alpha plan"]));
    const carrot = app.notes().notes.find((note) => note.title === "Carrot") as Note;
    act(() => {
      app.selection().toggleSelectionMode();
      app.selection().toggleNoteSelection(carrot);
    });
    fireEvent.click(screen.getByRole("button", { name: "Select all" }));
    expect(app.selection().selectedNotes.map((note) => note.title)).toEqual([
      "Carrot",
      "Beta plan",
      "Alpha plan",
    ]);
    fireEvent.click(screen.getByRole("button", { name: "Select all" }));
    expect(app.selection().selectedNotes.map((note) => note.title)).toEqual(["Carrot"]);
    expect(app.selection().isSelectionMode).toBe(true);
    expect(screen.getByRole("button", { name: "Move to Recycle Bin" })).toBeInTheDocument();
  });

  it("the Undo of a move while searching brings the notes back into the results", async () => {
    const app = await setUpApp({ notes: fixture });
    app.renderPage(<AllNotesScreen />);
    fireEvent.change(await openSearch("Search notes..."), { target: { value: "plan" } });
    await waitFor(() => expect(rowTitles()).toEqual(["Beta plan", "Alpha plan"]));
    longPress("Beta plan");
    fireEvent.click(screen.getByRole("button", { name: "Move to Recycle Bin" }));
    fireEvent.click(await screen.findByRole("button", { name: "Yes, Archive" }));
    const alert = await screen.findByRole("alert");
    expect(rowTitles()).toEqual(["Alpha plan"]);
    fireEvent.click(within(alert).getByRole("button", { name: "Undo" }));
    await waitFor(() => expect(rowTitles()).toEqual(["Beta plan", "Alpha plan"]));
    expect(app.notes().archivedNotes.map((note) => note.title)).toEqual(["Older", "Old plan"]);
  });

  it("a selection made on another page's copy of a note marks its row here and acts on it", async () => {
    const app = await setUpApp({ notes: fixture });
    // The home page's latest note, as long-pressed there before a reload of the store.
    const stale = app.notes().latestNote as Note;
    app.selection().toggleSelectionMode();
    app.selection().toggleNoteSelection(stale);
    await act(() => app.notes().loadNotes());
    expect(app.notes().notes.some((note) => note === stale)).toBe(false);
    app.renderPage(<AllNotesScreen />);
    expect(heading()).toContain("1 Selected");
    expect(row("Carrot")).toHaveAttribute("aria-pressed", "true");
    expect(row("Beta plan")).toHaveAttribute("aria-pressed", "false");

    fireEvent.click(screen.getByRole("button", { name: "Move to Recycle Bin" }));
    fireEvent.click(await screen.findByRole("button", { name: "Yes, Archive" }));
    await screen.findByRole("alert");
    expect(rowTitles()).toEqual(["Beta plan", "Alpha plan"]);

    // Selected here and reloaded since: the new copy of the note is the selected one.
    longPress("Beta plan");
    await act(() => app.notes().loadNotes());
    expect(row("Beta plan")).toHaveAttribute("aria-pressed", "true");
    tap("Beta plan");
    expect(app.selection().isSelectionMode).toBe(false);
  });

  it("restore puts the notes back in selection order at once, ends selection mode and says so", async () => {
    const app = await setUpApp({ notes: fixture });
    app.renderPage(<ArchivedNotesScreen />);
    const show = vi.spyOn(app.adManager, "showInterstitialAd");
    const restore = vi.spyOn(app.notes(), "restoreNotes");
    longPress("Old plan");
    tap("Older");
    const ids = app.selection().selectedNotes.map((note) => note.id);
    fireEvent.click(screen.getByRole("button", { name: "Restore" }));
    expect(show).toHaveBeenCalledTimes(1);
    const alert = await screen.findByRole("alert");
    expect(alert).toHaveTextContent("Notes restored!");
    expect(alert).toHaveStyle({ backgroundColor: "rgb(50, 50, 50)", color: "rgb(255, 255, 255)" });
    expect(restore.mock.calls).toEqual([[ids]]);
    expect(app.selection().isSelectionMode).toBe(false);
    expect(screen.getByText("Recycle Bin is empty!")).toBeInTheDocument();
    // Restored last, so changed last.
    expect(
      app
        .notes()
        .notes.map((note) => note.title)
        .slice(0, 2),
    ).toEqual(["Older", "Old plan"]);
  });

  it("a failed restore restores nothing, keeps the selection and says so as a failed save does", async () => {
    const app = await setUpApp({ notes: fixture });
    app.renderPage(<ArchivedNotesScreen />);
    longPress("Older");
    tap("Old plan");
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const db = await app.database.database;
    await db.execute(
      "CREATE TRIGGER refuse BEFORE UPDATE ON notes WHEN OLD.title = 'Old plan' " +
        "BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END",
    );
    fireEvent.click(screen.getByRole("button", { name: "Restore" }));
    const alert = await screen.findByRole("alert");
    expect(alert).toHaveTextContent(/^Could not restore the notes: .*database or disk is full/);
    expect(alert).toHaveStyle({ backgroundColor: "rgb(211, 47, 47)" });
    expect(errors).toHaveBeenCalled();
    expect(rowTitles()).toEqual(["Older", "Old plan"]);
    expect(app.selection().selectedNotes.map((note) => note.title)).toEqual(["Older", "Old plan"]);
    expect(heading()).toContain("2 Selected");
  });
});
