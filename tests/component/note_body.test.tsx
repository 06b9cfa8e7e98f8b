import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { NoteBody } from "../../src/features/notes/screens/note_view/note_body";

const style = { linkColor: "#2196f3", textColor: "#000000", fontSize: "14.4px" };
/** 400 lines of about 500 characters: far more than the first screen's blocks. */
const longText = Array.from({ length: 400 }, (_, i) => `${i} ${"word ".repeat(100)}`).join("\n");
const frames = (count: number) =>
  act(async () => {
    for (let i = 0; i < count; i += 1) await new Promise((resolve) => requestAnimationFrame(resolve));
  });

describe("NoteBody of a long text", () => {
  it("adds the rest frame by frame only while its page is shown", async () => {
    let shown = false;
    const { container } = render(
      <NoteBody
        text={longText}
        detectLinks={false}
        style={style}
        onLinkTap={() => undefined}
        isShown={() => shown}
      />,
    );
    const blocks = () => container.childElementCount;
    const first = blocks();
    expect(first).toBeGreaterThan(0);
    await frames(5);
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(blocks()).toBe(first);

    shown = true;
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    await frames(20);
    expect(blocks()).toBeGreaterThan(first);
    expect(container.textContent).toBe(longText);
  });
});

describe("NoteBody across a cut inside a long run", () => {
  // A link of 16,102 characters: the block of a line without spaces ends after 16,000 of them.
  const link = `example.org/${"a".repeat(15_980)}bcdefgh${"a".repeat(103)}`;
  const text = `see ${link} end`;

  it("shows the link's two parts as the one link and marks a match on both sides of the cut", async () => {
    const opened: string[] = [];
    const { container } = render(
      <NoteBody
        text={text}
        detectLinks
        style={style}
        onLinkTap={(tapped) => opened.push(tapped)}
        isShown={() => true}
        query="BCDEFGH"
      />,
    );
    await frames(5);
    expect(container.textContent).toBe(text);
    const parts = screen.getAllByRole("link");
    expect(parts.map((part) => part.textContent).join("")).toBe(link);
    expect(parts).toHaveLength(2);
    fireEvent.click(parts[1] as HTMLElement);
    expect(opened).toEqual([link]);
    const marks = [...container.querySelectorAll("mark")].map((mark) => mark.textContent);
    expect(marks).toEqual(["bcde", "fgh"]);
  });
});
