import { describe, expect, it, vi } from "vitest";
import { Note } from "../../src/models/note";
import { NoteSortOrder } from "../../src/models/note_sort_order";
import { systemClock } from "../../src/platform/clock";
import { NoteProvider } from "../../src/features/notes/state/note_provider";
import { NoteEditController } from "../../src/features/notes/screens/note_edit/note_edit_controller";
import { saveEditedNote, saveFailureText } from "../../src/features/notes/screens/note_edit/save_note";
import { NoteDatabaseService } from "../../src/features/notes/services/database_service";
import { WriteTimedOutError } from "../../src/features/notes/services/write_bound";
import { HeldWritesDriver } from "../support/held_writes";

const boundMs = 40;
const noAds = { showInterstitialAd: () => undefined };
const timedOut = { kind: "failed", error: expect.any(WriteTimedOutError) };

async function slowApp() {
  const driver = new HeldWritesDriver();
  const service = new NoteDatabaseService(driver, systemClock, { writeTimeoutMs: boundMs });
  const notes = new NoteProvider(service, {
    readSettings: () => ({ noteSortOrder: NoteSortOrder.updatedAtDesc }),
  });
  await notes.loadNotes();
  const rows = async () =>
    (await (await service.database).query("SELECT title, content FROM notes ORDER BY id")).rows;
  return { driver, service, notes, rows };
}

const typed = (controller: NoteEditController, title: string, content: string) => {
  controller.setTitle(title);
  controller.setContent(content);
};

describe("a save that takes too long", () => {
  it("is failed at the bound, and its late end is told, with the new note's id", async () => {
    const { driver, notes, rows } = await slowApp();
    driver.hold();
    const note = new Note({ title: "Slow", content: "x", isImportant: false }, systemClock);
    const failure: unknown = await notes.addOrUpdateNote(note).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(WriteTimedOutError);
    const timedOut = failure as WriteTimedOutError;
    expect(timedOut.message).toBe(
      "the notes database took longer than 40 ms to answer. Your text is kept here; try again in a moment.",
    );
    expect(note.id).toBeUndefined();
    driver.release();
    expect(await timedOut.late).toMatchObject({ stored: true });
    // Its end is taken in before it is told: the note has its key and the lists show it.
    expect(note.id).toBe(1);
    expect(notes.notes.map((n) => n.title)).toEqual(["Slow"]);
    expect(await rows()).toEqual([["Slow", "x"]]);
  });

  it("the editor keeps its text, never writes twice, and a save after the late one stores later edits", async () => {
    const { driver, notes, rows } = await slowApp();
    let lateHeard = 0;
    const controller = new NoteEditController(undefined, systemClock);
    controller.onLateSave(() => (lateHeard += 1));
    typed(controller, "Trip", "Tent");
    driver.hold();
    expect(await saveEditedNote(controller, notes, noAds)).toEqual(timedOut);
    expect([controller.isDirty, controller.fields.content]).toEqual([true, "Tent"]);
    // Tried again while the first is still busy: it waits for that one, fails again, and adds no write.
    const heldBefore = driver.held;
    expect(await saveEditedNote(controller, notes, noAds)).toEqual(timedOut);
    expect(driver.held).toBe(heldBefore);

    typed(controller, "Trip", "Tent and stove");
    driver.release();
    await controller.lateSave?.settled;
    expect(lateHeard).toBe(1);
    // The late insert stored "Tent": the note is now that row, still dirty for the later edit.
    expect(controller.note?.id).toBe(1);
    expect(controller.isDirty).toBe(true);
    expect(await saveEditedNote(controller, notes, noAds)).toEqual({ kind: "saved" });
    expect(await rows()).toEqual([["Trip", "Tent and stove"]]);
  });

  it("a retry after the late save ended stores nothing more when nothing changed since", async () => {
    const { driver, notes, rows } = await slowApp();
    const controller = new NoteEditController(undefined, systemClock);
    typed(controller, "Once", "only");
    driver.hold();
    expect(await saveEditedNote(controller, notes, noAds)).toEqual(timedOut);
    const retry = saveEditedNote(controller, notes, noAds);
    driver.release();
    expect(await retry).toEqual({ kind: "saved" });
    expect(controller.isDirty).toBe(false);
    expect(await rows()).toEqual([["Once", "only"]]);
  });

  it("a late write that fails leaves the editor as it was, and the next save writes", async () => {
    const { driver, service, notes, rows } = await slowApp();
    const controller = new NoteEditController(undefined, systemClock);
    typed(controller, "Refused", "at first");
    driver.hold();
    expect(await saveEditedNote(controller, notes, noAds)).toEqual(timedOut);
    // The held insert meets a trigger that refuses it once it runs.
    const db = await driver.inner.open(await service["_path"]());
    await db.execute(
      "CREATE TEMP TRIGGER refuse BEFORE INSERT ON notes BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    driver.release();
    expect(await controller.lateSave?.settled).toBe(false);
    expect(controller.note).toBeUndefined();
    await db.execute("DROP TRIGGER refuse");
    expect(await saveEditedNote(controller, notes, noAds)).toEqual({ kind: "saved" });
    expect(await rows()).toEqual([["Refused", "at first"]]);
  });
});

describe("what the editor tells of a save", () => {
  it.each([
    [{ kind: "saved" } as const, null],
    [{ kind: "nothingToSave" } as const, null],
    [
      { kind: "failed", error: new Error("constraint failed") } as const,
      "Could not save the note: constraint failed. Your text is kept here.",
    ],
    [
      { kind: "failed", error: new Error("database or disk is full") } as const,
      "Could not save the note: there is no room left on this device to save it. Free up some space and try again. (database or disk is full). Your text is kept here.",
    ],
    [
      { kind: "failed", error: new WriteTimedOutError(15_000, new Promise(() => undefined)) } as const,
      "Could not save the note: the notes database took longer than 15 seconds to answer. Your text is kept here; try again in a moment.",
    ],
  ])("%j is told as %j", (result, text) => {
    expect(saveFailureText(result)).toBe(text);
  });

  it("a failing store and a failing delete come back as failures, not throws", async () => {
    const { service, notes, rows } = await slowApp();
    const controller = new NoteEditController(undefined, systemClock);
    typed(controller, "Kept", "here");
    const refused = new Error("refused");
    const insert = vi.spyOn(service, "insertNote").mockRejectedValueOnce(refused);
    expect(await saveEditedNote(controller, notes, noAds)).toEqual({ kind: "failed", error: refused });
    expect(controller.isDirty).toBe(true);
    insert.mockRestore();
    expect(await saveEditedNote(controller, notes, noAds)).toEqual({ kind: "saved" });
    // Emptied, the stored note is deleted; that write fails too.
    const reopened = new NoteEditController(notes.notes[0], systemClock);
    typed(reopened, "", "");
    vi.spyOn(service, "permanentlyDeleteNote").mockRejectedValueOnce(refused);
    expect(await saveEditedNote(reopened, notes, noAds)).toEqual({ kind: "failed", error: refused });
    expect(reopened.isDirty).toBe(true);
    expect(await rows()).toEqual([["Kept", "here"]]);
  });
});
