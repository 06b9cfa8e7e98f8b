/*
 * Runs the note viewer inside a full app harness and checks both what the page shows and what the
 * harness's fakes record. openViewer seeds one note, mounts a small page whose button pushes the
 * viewer, and hands back the app, a list of push results and a spy for interstitial ads. Pages are
 * told apart by their data-page attribute, which the helpers poll to learn when one has opened or
 * closed. editAndLeave builds on an already open viewer and returns once the editor is gone. The
 * tests share no app, and spies are undone after each of them.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NoteViewScreen, noVoiceMessage } from "../../src/features/notes/screens/note_view_screen";
import { NoteDatabaseService } from "../../src/features/notes/services/database_service";
import { noteDeletedForGood } from "../../src/features/notes/screens/note_view/viewer_note_actions";
import { useNavigator } from "../../src/ui";
import { setUpApp, settle, type AppHarness, type SeedNote } from "./app_harness";
import { browserBack } from "./history_steps";

interface Opened {
  app: AppHarness;
  /**
   * Stays empty while the viewer is open. When it closes, one entry arrives: undefined after a
   * plain back, noteDeletedForGood after a permanent delete.
   */
  results: unknown[];
  showInterstitial: ReturnType<typeof vi.fn>;
}

/** Opens the viewer for the newest stored note (or the first archived one) over a first page. */
async function openViewer(
  seed: SeedNote,
  options: { isFromArchive?: boolean; prefs?: Record<string, boolean | string | number> } = {},
): Promise<Opened> {
  const app = await setUpApp({ notes: [seed], prefs: options.prefs });
  // The option picks the list, the seed decides where the note is stored. A recycle bin test must
  // therefore set both isFromArchive and the seed's isArchived, or the list read here is empty.
  const found = (options.isFromArchive === true ? app.notes().archivedNotes : app.notes().notes)[0];
  if (found === undefined) throw new Error("no seeded note");
  // Opener is a hoisted function declaration, so TypeScript does not carry the undefined check on
  // found into it. This constant has the narrowed type from the start.
  const note = found;
  const results: unknown[] = [];
  // Declared in here so it can close over the note and the results, and as a component because
  // useNavigator is a hook. The viewer thus has a page beneath it to return to.
  function Opener(): ReactElement {
    const navigator = useNavigator();
    // The push promise is not awaited by the click handler; its value is collected later, when the
    // page has been closed.
    const open = () =>
      void navigator
        .push(<NoteViewScreen note={note} isFromArchive={options.isFromArchive ?? false} />)
        .then((r) => results.push(r));
    return <button onClick={open}>open viewer</button>;
  }
  const showInterstitial = vi.fn();
  // Must be in place before the click below, because opening the viewer already asks for an ad.
  // That first request is why the tests' counts start at 1 rather than 0.
  vi.spyOn(app.adManager, "showInterstitialAd").mockImplementation(showInterstitial);
  app.renderPage(<Opener />);
  await settle();
  fireEvent.click(screen.getByRole("button", { name: "open viewer" }));
  await waitFor(() => expect(viewerOpen()).toBe(true));
  return { app, results, showInterstitial };
}

/**
 * A function, not a stored element, so that each waitFor retry looks at the document afresh.
 */
const viewerOpen = () => document.querySelector('[data-page="view"]') !== null;
const editorOpen = () => document.querySelector('[data-page="edit"]') !== null;
const body = () => screen.getByTestId("note-body");
/**
 * The speech fake logs its calls by method name, so counting the "stop" entries shows how often
 * silence was asked for, whether or not anything was being read.
 */
const stops = (app: AppHarness) => app.speech.calls.filter((call) => call.method === "stop").length;

/**
 * Makes one round trip through the editor: opens it, lets the callback alter the fields, presses
 * Back and answers the dialog that asks about the changes. The dialog is awaited, so the helper
 * fails if leaving does not bring one up.
 */
async function editAndLeave(
  change: (title: HTMLElement, text: HTMLElement) => void,
  answer: "Save" | "Discard",
): Promise<void> {
  fireEvent.click(screen.getByRole("button", { name: "Edit note" }));
  const text = await screen.findByRole("textbox", { name: "Note text" });
  change(screen.getByRole("textbox", { name: "Note title" }), text);
  // The viewer has a Back control too, so the search is limited to the editor's page.
  fireEvent.click(within(document.querySelector('[data-page="edit"]') as HTMLElement).getByLabelText("Back"));
  fireEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: answer }));
  await waitFor(() => expect(editorOpen()).toBe(false));
}

/**
 * Replaces the whole value in a single change event instead of adding keystrokes, so an empty
 * string erases the field.
 */
const type = (field: HTMLElement, value: string) => fireEvent.change(field, { target: { value } });

afterEach(() => vi.restoreAllMocks());

describe("NoteViewScreen: the body", () => {
  const seed = { title: "Links", content: "Visit example.com or HTTPS://EXAMPLE.ORG/A now.\nPi is 3.14" };

  it("shows links underlined in the theme colour and opens them by tap and by Enter", async () => {
    const { app, showInterstitial } = await openViewer(seed);
    expect(showInterstitial).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("heading", { name: "Links" })).toBeInTheDocument();
    const links = within(body()).getAllByRole("link");
    // A number is no address: only a scheme, "www." or a real top-level domain makes a link.
    expect(links.map((link) => link.textContent)).toEqual(["example.com", "HTTPS://EXAMPLE.ORG/A"]);
    // Blue 500 is too light for text on white: the nearest shade that reads, 700, is drawn.
    expect(links[0]).toHaveStyle({ textDecoration: "underline", cursor: "pointer", color: "#1A78C2" });
    // The matcher folds white space, so the line break in the seed is compared as the single space
    // before "Pi".
    expect(body()).toHaveTextContent("Visit example.com or HTTPS://EXAMPLE.ORG/A now. Pi is 3.14");
    expect(body()).toHaveStyle({ lineHeight: "1.5", fontSize: "14.4px" });
    // The text can be selected and copied.
    expect(body()).not.toHaveStyle({ userSelect: "none" });

    // Each link is opened in a different way, so the two launches awaited below need both the
    // pointer and the keyboard path to work.
    fireEvent.click(links[0] as HTMLElement);
    fireEvent.keyDown(links[1] as HTMLElement, { key: "Enter" });
    await waitFor(() => expect(app.opener.launchCalls).toHaveLength(2));
    expect(app.opener.launchCalls.map((call) => call.uri)).toEqual([
      "https://example.com",
      // The scheme as written, not a second one put in front; the URI form spells it in lower case.
      "https://EXAMPLE.ORG/A",
    ]);
  });

  it("with link detection off shows plain text that opens nothing", async () => {
    const { app } = await openViewer(seed, { prefs: { detectLinks: false } });
    expect(within(body()).queryAllByRole("link")).toEqual([]);
    fireEvent.click(within(body()).getByText(/example\.com/));
    // The question whether an address can be opened comes before a launch. An empty list here
    // shows that the tap did not even get that far.
    expect(app.opener.canLaunchCalls).toEqual([]);
  });

  it("follows the colour theme and the text size", async () => {
    const { app } = await openViewer(seed);
    // The settings change while the viewer is already open, and act applies the resulting renders
    // before the styles are read.
    await act(async () => {
      await app.fonts().setFontSize(2);
      await app.theme().setTheme(0xff4caf50, "Green");
    });
    // Both sizes grow by 1.3: 16 becomes 20.8 here and 22 becomes 28.6 in the heading. The link
    // colour is the theme's 4CAF50 with its channels taken down to 0.7: 76, 175, 80 become 53,
    // 122, 56.
    expect(within(body()).getAllByRole("link")[0]).toHaveStyle({ color: "#357A38", fontSize: "20.8px" });
    expect(screen.getByRole("heading", { name: "Links" })).toHaveStyle({ fontSize: "28.6px" });
  });
});

/** Holds animation frames until the test runs them, so what shows before the first frame can be read. */
function holdFrames(): { run: () => number } {
  // Keyed by id so a cancelled frame can be dropped, while a Map's insertion order keeps the
  // callbacks in the order they were asked for.
  const queued = new Map<number, FrameRequestCallback>();
  // Raised before use, so the first id is 1. Real frame handles are never zero either.
  let last = 0;
  vi.spyOn(globalThis, "requestAnimationFrame").mockImplementation((callback) => {
    last += 1;
    queued.set(last, callback);
    return last;
  });
  vi.spyOn(globalThis, "cancelAnimationFrame").mockImplementation((id) => void queued.delete(id));
  return {
    run() {
      // The batch is copied and the queue emptied before anything runs. A callback that asks for
      // another frame then lands in the next batch; clearing after the loop would throw that
      // request away.
      const due = [...queued.values()];
      queued.clear();
      for (const callback of due) callback(performance.now());
      // Zero tells the caller that nothing was waiting.
      return due.length;
    },
  };
}

describe("NoteViewScreen: a long body", () => {
  it("shows its first screen at once and the rest over the next frames, links and all", async () => {
    // One address per line, which is where the 800 links counted at the end come from.
    const content = Array.from({ length: 800 }, (_, i) => `Line ${i} see example.com/${i}`).join("\n");
    // The frames have to be held before the viewer opens. Otherwise real ones could fill in the
    // rest of the text before the first part is read.
    const frames = holdFrames();
    await openViewer({ title: "Long", content });
    const first = body().textContent ?? "";
    // Strictly shorter shows that part of the text was put off; the prefix check after it shows
    // that the part drawn is the beginning, with nothing skipped or reordered.
    expect(first.length).toBeLessThan(content.length);
    expect(content.startsWith(first)).toBe(true);
    // The rest follows frame by frame; a frame must be waiting for as long as text is missing.
    while (body().textContent !== content) {
      // The count also guards the loop: if text is still missing and no frame is queued, the test
      // fails here instead of spinning for ever. The run happens inside act so the new text is in
      // the document before the next comparison.
      expect(await act(async () => frames.run())).toBeGreaterThan(0);
    }
    // Counted by attribute: a role query over this many elements is slow in jsdom.
    expect(body().querySelectorAll('[role="link"]')).toHaveLength(800);
  });
});

describe("NoteViewScreen: speech and leaving", () => {
  it("reads the body aloud and stops when the back arrow closes the page", async () => {
    // The outer spaces are there on purpose: the speak call below must carry the body exactly as
    // stored, untrimmed.
    const { app, results } = await openViewer({ title: "Read me", content: "  Hello there " });
    fireEvent.click(screen.getByRole("button", { name: "Read aloud" }));
    await waitFor(() =>
      expect(app.speech.calls.filter((call) => call.method === "speak")).toEqual([
        { method: "speak", value: "  Hello there " },
      ]),
    );
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    await waitFor(() => expect(viewerOpen()).toBe(false));
    expect(stops(app)).toBeGreaterThanOrEqual(1);
    expect(results).toEqual([undefined]);
  });

  it("shows a link that cannot be opened in a red snack bar at the standard size, whatever the text size", async () => {
    const { app } = await openViewer(
      { title: "Link", content: "see example.com" },
      { prefs: { appFontSize: "large" } },
    );
    // Set after the viewer is open and before the tap, so the refusal meets only this link.
    app.opener.canLaunchHandler = () => false;
    fireEvent.click(within(body()).getByRole("link"));
    const alert = await screen.findByRole("alert");
    expect(alert).toHaveTextContent("Could not launch https://example.com");
    // The stored size is large, which would turn 14px into 18.2px if the message scaled with the
    // text.
    expect(alert.querySelector(".MuiSnackbarContent-message")).toHaveStyle({ fontSize: "14px" });
  });

  it("says so in a snack bar when the platform has no voice, at the standard size", async () => {
    const { app } = await openViewer(
      { title: "Read me", content: "Hello" },
      { prefs: { appFontSize: "large" } },
    );
    app.speech.voiceAvailable = false;
    fireEvent.click(screen.getByRole("button", { name: "Read aloud" }));
    const alert = await screen.findByRole("alert");
    expect(alert).toHaveTextContent(noVoiceMessage);
    expect(alert.querySelector(".MuiSnackbarContent-message")).toHaveStyle({ fontSize: "14px" });
    expect(app.speech.calls.some((call) => call.method === "speak")).toBe(false);
  });

  it("stops speech when system back closes it; an empty body says nothing", async () => {
    const { app } = await openViewer({ title: "Empty", content: "" });
    fireEvent.click(screen.getByRole("button", { name: "Read aloud" }));
    expect(app.speech.calls.some((call) => call.method === "speak")).toBe(false);
    // Goes back through the browser history instead of the page's own arrow, so this way of
    // closing has to silence speech as well.
    await browserBack();
    await waitFor(() => expect(viewerOpen()).toBe(false));
    // One stop in total even though nothing was spoken: closing sends it without depending on a
    // reading in progress.
    expect(stops(app)).toBe(1);
  });

  it("from the recycle bin has no edit control but reads aloud and opens links", async () => {
    const { app } = await openViewer(
      { title: "Binned", content: "see example.com", isArchived: true },
      { isFromArchive: true },
    );
    expect(screen.queryByRole("button", { name: "Edit note" })).toBeNull();
    fireEvent.click(within(body()).getByRole("link"));
    fireEvent.click(screen.getByRole("button", { name: "Read aloud" }));
    await waitFor(() => expect(app.opener.launchCalls).toHaveLength(1));
    // Speaking must be the latest call in the log, so no stop may have followed it.
    expect(app.speech.calls.at(-1)).toEqual({ method: "speak", value: "see example.com" });
  });
});

describe("NoteViewScreen: the edit flow", () => {
  const seed = { title: "Plan", content: "Buy milk" };

  it("stops speech, asks for an interstitial and shows the saved text at once", async () => {
    const { app, showInterstitial } = await openViewer(seed);
    await editAndLeave((title, text) => {
      type(title, "Plan B");
      type(text, "Buy bread at bakery.com");
    }, "Save");
    // The viewer is still open at this point, so the single stop belongs to the trip into the
    // editor and not to the viewer's closing.
    expect(stops(app)).toBe(1);
    // Opening the viewer, the edit control, opening the editor, the save.
    expect(showInterstitial).toHaveBeenCalledTimes(4);
    expect(viewerOpen()).toBe(true);
    // The viewer takes the stored note again after the editor has closed.
    expect(await screen.findByRole("heading", { name: "Plan B" })).toBeInTheDocument();
    expect(within(body()).getByRole("link", { name: "bakery.com" })).toBeInTheDocument();
  });

  it("Discard leaves the page as it was", async () => {
    await openViewer(seed);
    // Changing the body alone is enough to make the editor ask before it closes.
    await editAndLeave((titleField, text) => type(text, "Something else"), "Discard");
    expect(screen.getByRole("heading", { name: "Plan" })).toBeInTheDocument();
    // Anchored at both ends, because a plain string would also match as part of a longer text.
    expect(body()).toHaveTextContent(/^Buy milk$/);
  });

  it("erasing title and body and saving closes the editor and then the viewer", async () => {
    const { app, results } = await openViewer(seed);
    await editAndLeave((title, text) => {
      type(title, "");
      // Two spaces rather than nothing: a body of white space counts as empty when the title is
      // empty too.
      type(text, "  ");
    }, "Save");
    await waitFor(() => expect(viewerOpen()).toBe(false));
    // The viewer closes with the same undefined as a plain back, not with the value that reports a
    // permanent delete.
    expect(results).toEqual([undefined]);
    expect(app.notes().notes).toEqual([]);
    // Checked as well as the active list, since an erased note must not turn up in the recycle
    // bin.
    expect(app.notes().archivedNotes).toEqual([]);
  });
});

describe("NoteViewScreen: acting on the note", () => {
  // Looks the button up on each use, so the pressed state is read from the current render.
  const mark = () => screen.getByRole("button", { name: "Important" });

  it("shows when the note was made and changed, and turns its Important mark over with one tap", async () => {
    const { app } = await openViewer({ title: "Plan", content: "Buy milk" });
    // Made outside the current year, so with the year, as the rows write it.
    expect(screen.getByText("Created 05 Mar 2025 02:07 PM")).toBeInTheDocument();
    expect(screen.getByText("Changed 05 Mar 2025 02:07 PM")).toBeInTheDocument();
    expect(mark()).toHaveAttribute("aria-pressed", "false");

    fireEvent.click(mark());
    // Read straight after the tap with no waiting, so the button has to turn before the store has
    // confirmed. Only the notes list is waited for.
    expect(mark()).toHaveAttribute("aria-pressed", "true");
    await waitFor(() => expect(app.notes().importantNotes.map((note) => note.title)).toEqual(["Plan"]));
    const stored = app.notes().notes[0];
    // The change must leave the creation time alone: 14:07 is the 02:07 PM shown above.
    expect(stored?.createdAt.toIso8601String()).toBe("2025-03-05T14:07:00.000");
    expect(stored?.updatedAt.year).not.toBe(2025);
    // The pattern leaves no room for a year, because the new time falls in the current one.
    expect(await screen.findByText(/^Changed \d\d \w{3} \d\d:\d\d [AP]M$/)).toBeInTheDocument();
    // Kept like any save: the version before the change is in the history.
    expect(await app.notes().noteHistory(stored?.id as number)).toHaveLength(1);

    fireEvent.click(mark());
    await waitFor(() => expect(app.notes().importantNotes).toEqual([]));
    expect(mark()).toHaveAttribute("aria-pressed", "false");
  });

  it("a mark that cannot be stored goes back and says why", async () => {
    await openViewer({ title: "Plan", content: "Buy milk", isImportant: true });
    // Patched on the prototype so it reaches the instance the app made for itself. Only the next
    // update fails; later ones would go through again.
    vi.spyOn(NoteDatabaseService.prototype, "updateNote").mockRejectedValueOnce(new Error("SQLITE_BUSY"));
    // The failure is logged as well as shown, and this keeps the expected error out of the test
    // output.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    fireEvent.click(mark());
    expect(await screen.findByText("Could not save the note: SQLITE_BUSY.")).toBeInTheDocument();
    // The note started out important, so the tap had turned the mark off. Being pressed again
    // means the change was rolled back.
    expect(mark()).toHaveAttribute("aria-pressed", "true");
  });

  // Marked important so the tests can see that the mark shows in the recycle bin and survives a
  // restore.
  const binned = { title: "Binned", content: "see example.com", isArchived: true, isImportant: true };

  it("from the recycle bin says so, shows the mark without changing it, and restores the note in place", async () => {
    const { app, showInterstitial } = await openViewer(binned, { isFromArchive: true });
    const bar = screen.getByRole("region", { name: "Recycle Bin" });
    expect(bar).toHaveTextContent("This note is in the Recycle Bin.");
    expect(screen.queryByRole("button", { name: "Important" })).toBeNull();
    // The mark appears as a plain star in place of the toggle button, so it can be seen but not
    // pressed.
    expect(screen.getByTestId("important-star")).toBeInTheDocument();

    fireEvent.click(within(bar).getByRole("button", { name: "Restore" }));
    expect(await screen.findByText("Note restored!")).toBeInTheDocument();
    expect(app.notes().archivedNotes).toEqual([]);
    expect(app.notes().notes.map((note) => note.title)).toEqual(["Binned"]);
    // One request for opening the viewer and one for restoring.
    expect(showInterstitial).toHaveBeenCalledTimes(2);
    // Now an active note: edited and marked like any other.
    expect(screen.queryByRole("region", { name: "Recycle Bin" })).toBeNull();
    expect(screen.getByRole("button", { name: "Edit note" })).toBeInTheDocument();
    expect(mark()).toHaveAttribute("aria-pressed", "true");
  });

  it("deletes the note for good only once the confirmation is answered, then closes", async () => {
    const { app, results } = await openViewer(binned, { isFromArchive: true });
    // Needed twice with a dialog in between, so it is looked up again each time.
    const deleteButton = () => screen.getByRole("button", { name: "Delete For Good" });

    fireEvent.click(deleteButton());
    let dialog = await screen.findByRole("dialog", { name: "Permanently Delete Notes?" });
    expect(dialog).toHaveTextContent(
      "This action cannot be undone. Are you sure you want to permanently delete these notes?",
    );
    fireEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    // The cancelled dialog has to be gone before the button is pressed again, or the next search
    // could find the old one.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(app.notes().archivedNotes).toHaveLength(1);

    fireEvent.click(deleteButton());
    dialog = await screen.findByRole("dialog", { name: "Permanently Delete Notes?" });
    fireEvent.click(within(dialog).getByRole("button", { name: "Delete" }));
    await waitFor(() => expect(viewerOpen()).toBe(false));
    // This value lets the page below tell a permanent delete from a plain back, which gives
    // undefined.
    expect(results).toEqual([noteDeletedForGood]);
    // Read from the database itself, so the delete must have reached storage and not just the list
    // held in memory.
    expect(await app.database.getArchivedNotes()).toEqual([]);
    // The selection was never touched.
    expect(app.selection().isSelectionMode).toBe(false);
  });
});
