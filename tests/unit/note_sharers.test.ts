import { describe, expect, it, vi } from "vitest";
import {
  maxSharedChars,
  NativeNoteSharer,
  tooLongToShareMessage,
} from "../../src/platform/native/native_note_sharer";
import { WebNoteSharer, type ShareNavigator } from "../../src/platform/web/web_note_sharer";

const note = { title: "Trip", body: "Meet at 9" };
const fullText = "Trip\n\nMeet at 9";

function browser(share?: ShareNavigator["share"]) {
  const writeText = vi.fn<(text: string) => Promise<void>>(async () => undefined);
  return { nav: { share, clipboard: { writeText } }, writeText };
}

describe("WebNoteSharer", () => {
  it("hands title and text to the share sheet", async () => {
    const share = vi.fn<(data: ShareData) => Promise<void>>(async () => undefined);
    const { nav, writeText } = browser(share);
    expect(await new WebNoteSharer(nav).share(note)).toBe("shared");
    expect(share).toHaveBeenCalledWith({ title: "Trip", text: fullText });
    expect(writeText).not.toHaveBeenCalled();
  });

  it.each([
    ["there is no share sheet", undefined, "copied"],
    [
      "the browser refuses the share",
      () => Promise.reject(new DOMException("no", "NotAllowedError")),
      "copied",
    ],
    ["the user cancels", () => Promise.reject(new DOMException("closed", "AbortError")), "cancelled"],
  ] as const)("when %s: %s", async (_case, share, outcome) => {
    const { nav, writeText } = browser(share);
    expect(await new WebNoteSharer(nav).share(note)).toBe(outcome);
    expect(writeText.mock.calls).toEqual(outcome === "copied" ? [[fullText]] : []);
  });

  it("shares an empty body as the title alone", async () => {
    const { nav, writeText } = browser();
    await new WebNoteSharer(nav).share({ title: "Only", body: "" });
    expect(writeText).toHaveBeenCalledWith("Only");
  });

  it("fails when the clipboard refuses too", async () => {
    const nav = { clipboard: { writeText: () => Promise.reject(new Error("denied")) } };
    await expect(new WebNoteSharer(nav).share(note)).rejects.toThrow("denied");
  });
});

describe("NativeNoteSharer", () => {
  it("opens the share sheet with the note", async () => {
    const share = vi.fn(async () => ({}));
    expect(await new NativeNoteSharer({ share }).share(note)).toBe("shared");
    expect(share).toHaveBeenCalledWith({ title: "Trip", text: fullText, dialogTitle: "Share note" });
  });

  it("tells a closed share sheet from a failure", async () => {
    const cancelled = new NativeNoteSharer({ share: () => Promise.reject(new Error("Share canceled")) });
    expect(await cancelled.share(note)).toBe("cancelled");
    const failing = new NativeNoteSharer({ share: () => Promise.reject(new Error("No activity")) });
    await expect(failing.share(note)).rejects.toThrow("No activity");
  });

  it("refuses a note too long for an Android intent before opening the share sheet", async () => {
    const share = vi.fn(async () => ({}));
    const sharer = new NativeNoteSharer({ share });
    await expect(sharer.share({ title: "Long", body: "x".repeat(maxSharedChars) })).rejects.toThrow(
      tooLongToShareMessage,
    );
    expect(share).not.toHaveBeenCalled();
    await sharer.share({ title: "Long", body: "x".repeat(maxSharedChars - 20) });
    expect(share).toHaveBeenCalledTimes(1);
  });
});
