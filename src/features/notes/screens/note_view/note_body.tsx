import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from "react";
import { findMatchRanges } from "../../models/search_marks";
import { blocksCovering, splitIntoBlocks } from "./body_blocks";
import { _buildTextSpans, type TextSpanStyle } from "./build_text_spans";

/** Characters per block, and how many the first render shows: more than a screen holds at any text size. */
const blockChars = 2_000;
const firstScreenChars = 16_000;
/** Characters added per frame while the rest follows, adapted to keep frames short. */
const firstStepChars = 64_000;
const frameGoalMs = 24;
/** How often a covered page looks whether it shows again, drawing no frames meanwhile. */
const coveredCheckMs = 250;

interface BodyBlockProps {
  text: string;
  detectLinks: boolean;
  style: TextSpanStyle;
  onLinkTap: (link: string) => void;
  /** The search text whose matches are marked; empty for none. */
  query: string;
  /** Told of each drawn block that holds a mark, in text order. */
  onMarked?: (block: HTMLElement) => void;
}

export interface NoteBodyProps extends Omit<BodyBlockProps, "query" | "onMarked"> {
  /** The search text whose matches are marked; none by default. */
  query?: string;
  /** Told once per search text of its first match in the body, as soon as that is drawn. */
  onFirstMark?: (mark: HTMLElement) => void;
  /** Whether the page is shown: while another page covers it, the rest of a long text waits. */
  isShown: () => boolean;
}

const PlainBlock = memo(function PlainBlock({
  text,
  detectLinks,
  style,
  onLinkTap,
}: Omit<BodyBlockProps, "query" | "onMarked">): ReactElement {
  return <div>{_buildTextSpans(text, detectLinks, style, onLinkTap)}</div>;
});

// A body opened without a search draws bare blocks: a ref and an effect in each block of a long text
// slowed its first screen by half.
const MarkedBlock = memo(function MarkedBlock({
  text,
  detectLinks,
  style,
  onLinkTap,
  query,
  onMarked,
}: BodyBlockProps): ReactElement {
  // Found block by block as each is drawn, so the marks cost the first screen only its own text.
  const marks = useMemo(() => findMatchRanges(text, query), [text, query]);
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (marks.length > 0 && ref.current !== null) onMarked?.(ref.current);
  }, [marks, onMarked]);
  return <div ref={ref}>{_buildTextSpans(text, detectLinks, style, onLinkTap, marks)}</div>;
});

/**
 * The body's pieces, a long text block by block: the first screen at once, the rest over the following
 * frames, so opening a long note paints its beginning without waiting for the whole text to be laid out.
 * While another page (the editor) covers the viewer, the rest waits, leaving the frames to that page.
 * With a search text, the page hears of its first match once the block holding it is drawn.
 */
export function NoteBody({
  text,
  detectLinks,
  style,
  onLinkTap,
  isShown,
  query = "",
  onFirstMark,
}: NoteBodyProps): ReactElement {
  const blocks = useMemo(() => splitIntoBlocks(text, blockChars), [text]);
  const [progress, setProgress] = useState({ blocks, shown: blocksCovering(blocks, firstScreenChars) });
  // A new text starts again from its first screen (set during render, so no frame shows the old count).
  const shown = progress.blocks === blocks ? progress.shown : blocksCovering(blocks, firstScreenChars);
  if (progress.blocks !== blocks) setProgress({ blocks, shown });

  useEffect(() => {
    let count = blocksCovering(blocks, firstScreenChars);
    if (count >= blocks.length) return;
    let stepChars = firstStepChars;
    let last = performance.now();
    let timer: number | undefined;
    let frame = requestAnimationFrame(function step(now) {
      if (!isShown()) {
        timer = window.setTimeout(() => {
          last = performance.now();
          frame = requestAnimationFrame(step);
        }, coveredCheckMs);
        return;
      }
      const took = now - last;
      last = now;
      if (took > frameGoalMs * 2) stepChars = Math.max(blockChars, stepChars / 2);
      else if (took < frameGoalMs) stepChars *= 2;
      let chars = 0;
      while (count < blocks.length && chars < stepChars) chars += blocks[count++]?.length ?? 0;
      setProgress({ blocks, shown: count });
      if (count < blocks.length) frame = requestAnimationFrame(step);
    });
    return () => {
      cancelAnimationFrame(frame);
      window.clearTimeout(timer);
    };
  }, [blocks, isShown]);

  // Blocks report their marks in text order as they are drawn: the first report is the first match.
  const reportedFor = useRef<string | null>(null);
  const onMarked = useCallback(
    (block: HTMLElement) => {
      if (reportedFor.current === query) return;
      reportedFor.current = query;
      const mark = block.querySelector<HTMLElement>("[data-search-mark]");
      if (mark !== null) onFirstMark?.(mark);
    },
    [query, onFirstMark],
  );

  return (
    <>
      {blocks.slice(0, shown).map((block, index) => {
        const shared = { text: block, detectLinks, style, onLinkTap };
        return query === "" ? (
          <PlainBlock key={index} {...shared} />
        ) : (
          <MarkedBlock key={index} {...shared} query={query} onMarked={onMarked} />
        );
      })}
    </>
  );
}
