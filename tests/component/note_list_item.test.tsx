import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NoteListItem, formatNoteTime } from "../../src/features/notes/components/note_list_item";
import { longPressMs } from "../../src/features/notes/components/use_press_gestures";
import { DateTime } from "../../src/models/date_time";
import { Note } from "../../src/models/note";
import { setUpApp } from "./app_harness";

const at = (hour: number, minute: number) => DateTime.local(2025, 3, 5, hour, minute);

function note(fields: Partial<ConstructorParameters<typeof Note>[0]> = {}): Note {
  return new Note({
    title: "Groceries",
    content: "Milk\nEggs",
    isImportant: false,
    updatedAt: at(14, 7),
    ...fields,
  });
}

describe("NoteListItem", () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    [at(14, 7), 2025, "05 Mar 02:07 PM"],
    [at(0, 30), 2025, "05 Mar 12:30 AM"],
    [at(12, 0), 2025, "05 Mar 12:00 PM"],
    // Outside the current year, before or after it, the day and month alone would mislead.
    [at(14, 7), 2026, "05 Mar 2025 02:07 PM"],
    [DateTime.local(2025, 12, 31, 23, 59), 2024, "31 Dec 2025 11:59 PM"],
  ])("writes %s in %s as %s", (updatedAt, year, text) => {
    expect(formatNoteTime(note({ updatedAt }), year)).toBe(text);
  });

  it("is named by its title and a short preview, and described by its mark and time", async () => {
    const app = await setUpApp();
    app.renderPage(
      <>
        <NoteListItem
          note={note({ content: "Milk, eggs, bread.\nCheese", isImportant: true })}
          isLatestNote={false}
        />
        <NoteListItem note={note({ title: "Long", content: "word ".repeat(200) })} isLatestNote={false} />
      </>,
    );
    const [groceries, long] = screen.getAllByRole("button");
    // The unseen preview follows the title's block, which puts a space before its comma.
    expect(groceries).toHaveAccessibleName(/^Groceries ?, Milk, eggs, bread\.$/);
    expect(groceries).toHaveAccessibleDescription(/^Important, ?05 Mar 2025 02:07 PM$/);
    expect(long).toHaveAccessibleName(new RegExp(`^Long ?, ${"word ".repeat(16).trim()}…$`));
  });

  it("shows the star only for an important note", async () => {
    const app = await setUpApp();
    app.renderPage(
      <>
        <NoteListItem note={note({ title: "plain" })} isLatestNote={false} />
        <NoteListItem note={note({ title: "starred", isImportant: true })} isLatestNote={false} />
      </>,
    );
    const [plain, starred] = screen.getAllByTestId("note-row");
    expect(within(plain as HTMLElement).queryByTestId("important-star")).toBeNull();
    expect(within(starred as HTMLElement).getByTestId("important-star")).toBeInTheDocument();
  });

  it("a held press starts selection mode with that note; the click that ends it is no tap", async () => {
    const app = await setUpApp();
    const onTap = vi.fn();
    const shown = note();
    app.renderPage(<NoteListItem note={shown} isLatestNote={false} onTap={onTap} />);
    vi.useFakeTimers();
    const row = screen.getByTestId("note-row");
    fireEvent.pointerDown(row, { pointerType: "touch", button: 0, clientX: 10, clientY: 10 });
    act(() => vi.advanceTimersByTime(longPressMs));
    fireEvent.pointerUp(row);
    fireEvent.click(row);
    expect(onTap).not.toHaveBeenCalled();
    expect(app.selection().isSelectionMode).toBe(true);
    expect(app.selection().selectedNotes).toEqual([shown]);
    expect(row).toHaveAttribute("aria-pressed", "true");

    fireEvent.click(row);
    expect(app.selection().isSelectionMode).toBe(false);
    expect(onTap).not.toHaveBeenCalled();
  });

  it("a press that moves is a scroll, not a long press; a short one is a tap", async () => {
    const app = await setUpApp();
    const onTap = vi.fn();
    app.renderPage(<NoteListItem note={note()} isLatestNote={false} onTap={onTap} />);
    vi.useFakeTimers();
    const row = screen.getByTestId("note-row");
    fireEvent.pointerDown(row, { pointerType: "touch", button: 0, clientX: 10, clientY: 10 });
    fireEvent.pointerMove(row, { clientX: 10, clientY: 60 });
    act(() => vi.advanceTimersByTime(longPressMs));
    expect(app.selection().isSelectionMode).toBe(false);
    fireEvent.click(row);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["the context-menu key", { key: "ContextMenu" }],
    ["Shift+F10", { key: "F10", shiftKey: true }],
  ])("%s starts selection mode and Enter then toggles", async (label, keys) => {
    const app = await setUpApp();
    const onTap = vi.fn();
    const shown = note();
    app.renderPage(<NoteListItem note={shown} isLatestNote={false} onTap={onTap} />);
    const row = screen.getByTestId("note-row");
    fireEvent.keyDown(row, keys);
    expect(app.selection().selectedNotes).toEqual([shown]);
    fireEvent.keyDown(row, { key: "Enter" });
    expect(app.selection().isSelectionMode).toBe(false);
    fireEvent.keyDown(row, { key: "Enter" });
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it("without onTap a tap does nothing, while a right click still starts selection mode", async () => {
    const app = await setUpApp();
    app.renderPage(<NoteListItem note={note()} isLatestNote={false} />);
    const row = screen.getByTestId("note-row");
    fireEvent.click(row);
    expect(app.selection().isSelectionMode).toBe(false);
    fireEvent.contextMenu(row);
    expect(app.selection().isSelectionMode).toBe(true);
  });
});
