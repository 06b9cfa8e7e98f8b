import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
} from "react";
import {
  BlockLinks,
  BlockMarks,
  blocksCovering,
  splitIntoBlocks,
  type BlockPiece,
  type BodyBlock,
} from "./body_blocks";
import { buildPieceSpans, type TextSpanStyle } from "./build_text_spans";

/** Characters per block. */
const blockChars = 2_000;
/**
 * The rest is drawn while less than this many screens of it are ready below the view (or up to the first
 * search match), so a long body holds a few screens in the page, not its whole text; scrolling draws on.
 */
const screensAhead = 3;
/** Besides at each scroll, how often the view looks whether it needs more (a resize, a banner shown). */
const aheadCheckMs = 500;
/** Blocks looked through per frame for the first search match. */
const lookPerFrame = 64;
/** Characters added per frame while the rest follows, adapted to keep frames short. */
const firstStepChars = 16_000;
const frameGoalMs = 24;
/** How often a covered page looks whether it shows again, drawing no frames meanwhile. */
const coveredCheckMs = 250;
/** Narrower than Poppins' average letter and a line per 1.5 of the size: more than a screen holds. */
const letterWidthEm = 0.35;
const lineHeightEm = 1.5;

/**
 * How many characters the first render draws: enough to fill the window at this text size, so that
 * opening a long note lays out and styles no more than a screen (a block more at most).
 */
function firstScreenChars(fontSize: string): number {
  const px = Number.parseFloat(fontSize) || 16;
  const perLine = Math.ceil(window.innerWidth / (px * letterWidthEm));
  const lines = Math.ceil(window.innerHeight / (px * lineHeightEm));
  return perLine * lines;
}

/**
 * A block off screen is neither styled nor laid out again (the page's style and layout stay the size of
 * a screen however much of a long body is drawn); until it is first shown it takes the height its
 * characters would fill at this text size, so the scroll bar stays about right.
 */
function skippedOffScreen(text: string, fontSize: string): CSSProperties {
  const px = Number.parseFloat(fontSize) || 16;
  const perLine = Math.max(1, Math.floor(window.innerWidth / (px * 0.5)));
  let lines = 0;
  let lineStart = 0;
  for (let at = text.indexOf("\n"); at >= 0; at = text.indexOf("\n", at + 1)) {
    lines += Math.max(1, Math.ceil((at - lineStart) / perLine));
    lineStart = at + 1;
  }
  if (lineStart < text.length) lines += Math.ceil((text.length - lineStart) / perLine);
  return {
    contentVisibility: "auto",
    containIntrinsicBlockSize: `auto ${Math.round(Math.max(1, lines) * px * lineHeightEm)}px`,
  };
}

/** One style per block, made as the block is first drawn and kept while the text and its size are. */
class BlockFrames {
  private readonly frames = new Map<number, CSSProperties>();

  constructor(
    private readonly text: string,
    private readonly fontSize: string,
  ) {}

  of(index: number, block: BodyBlock): CSSProperties {
    let frame = this.frames.get(index);
    if (frame === undefined) {
      frame = skippedOffScreen(this.text.slice(block.start, block.end), this.fontSize);
      this.frames.set(index, frame);
    }
    return frame;
  }
}

/** The height the text from `from` on would take, held by a space until it is drawn. */
function restHeight(text: string, from: number, fontSize: string): number {
  const px = Number.parseFloat(fontSize) || 16;
  const perLine = Math.max(1, Math.floor(window.innerWidth / (px * 0.5)));
  return Math.ceil((text.length - from) / perLine) * px * lineHeightEm;
}

/** The element that scrolls `element`: the closest ancestor that scrolls vertically, or the page. */
function scrollingAncestor(element: HTMLElement): HTMLElement {
  for (let at = element.parentElement; at !== null; at = at.parentElement) {
    const overflow = getComputedStyle(at).overflowY;
    if (overflow === "auto" || overflow === "scroll") return at;
  }
  return document.documentElement;
}

interface BodyBlockProps {
  pieces: readonly BlockPiece[];
  style: TextSpanStyle;
  onLinkTap: (link: string) => void;
  /** The block's own style, which lets the browser skip it while it is off screen. */
  frame: CSSProperties;
}

interface MarkedBlockProps extends BodyBlockProps {
  /** The search's matches in the block, relative to its start; at least one. */
  marks: readonly (readonly [number, number])[];
  /** Told of the drawn block, in text order. */
  onMarked: (block: HTMLElement) => void;
}

export interface NoteBodyProps {
  text: string;
  detectLinks: boolean;
  style: TextSpanStyle;
  onLinkTap: (link: string) => void;
  /** The search text whose matches are marked; none by default. */
  query?: string;
  /** Told once per search text of its first match in the body, as soon as that is drawn. */
  onFirstMark?: (mark: HTMLElement) => void;
  /** Whether the page is shown: while another page covers it, the rest of a long text waits. */
  isShown: () => boolean;
}

const PlainBlock = memo(function PlainBlock({
  pieces,
  style,
  onLinkTap,
  frame,
}: BodyBlockProps): ReactElement {
  return <div style={frame}>{buildPieceSpans(pieces, style, onLinkTap)}</div>;
});

// Only blocks holding a mark have a ref and an effect: one in each block of a long text slowed its
// first screen by half.
const MarkedBlock = memo(function MarkedBlock({
  pieces,
  style,
  onLinkTap,
  marks,
  onMarked,
  frame,
}: MarkedBlockProps): ReactElement {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (ref.current !== null) onMarked(ref.current);
  }, [marks, onMarked]);
  return (
    <div ref={ref} style={frame}>
      {buildPieceSpans(pieces, style, onLinkTap, marks)}
    </div>
  );
});

/**
 * The body's pieces, a long text block by block: the first screen at once, the rest over the following
 * frames while the view is near it, so opening a long note paints its beginning without waiting for the
 * whole text to be laid out, and the page holds only a few screens more than has been seen; a space of
 * about the rest's height keeps the scroll bar right. While another page (the editor) covers the viewer,
 * the rest waits, leaving the frames to that page. With a search text, the blocks are drawn on up to the
 * first match, and the page hears of it once the block holding it is drawn.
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
  // Taken when the body is first drawn: a later text size draws on from wherever the body stands.
  const [firstChars] = useState(() => firstScreenChars(style.fontSize));
  const [progress, setProgress] = useState({ blocks, shown: blocksCovering(blocks, firstChars) });
  // A new text starts again from its first screen (set during render, so no frame shows the old count).
  const shown = progress.blocks === blocks ? progress.shown : blocksCovering(blocks, firstChars);
  if (progress.blocks !== blocks) setProgress({ blocks, shown });
  const links = useMemo(() => new BlockLinks(text, blocks, detectLinks), [text, blocks, detectLinks]);
  const marks = useMemo(() => new BlockMarks(text, blocks, query), [text, blocks, query]);
  const frames = useMemo(() => new BlockFrames(text, style.fontSize), [text, style.fontSize]);

  const shownNow = useRef(shown);
  shownNow.current = shown;
  const rest = useRef<HTMLDivElement>(null);
  // Blocks report their marks in text order as they are drawn: the first report is the first match.
  const reportedFor = useRef<string | null>(null);

  useEffect(() => {
    let count = shownNow.current;
    const tail: HTMLElement | null = rest.current;
    if (count >= blocks.length || tail === null) return;
    const restStart: HTMLElement = tail;
    const scroller = scrollingAncestor(tail);
    let stepChars = firstStepChars;
    let last = performance.now();
    let timer: number | undefined;
    let frame = 0;
    let waiting = false;
    // With a search text, the blocks are looked through ahead for the first one holding a match.
    let looked = query === "" ? blocks.length : count;
    let target = -1;
    const resume = () => {
      if (!waiting) return;
      waiting = false;
      window.clearTimeout(timer);
      last = performance.now();
      frame = requestAnimationFrame(step);
    };
    const wait = (ms: number) => {
      waiting = true;
      timer = window.setTimeout(resume, ms);
    };
    function step(now: number): void {
      if (!isShown()) return wait(coveredCheckMs);
      for (let i = 0; i < lookPerFrame && target < 0 && looked < blocks.length; i += 1, looked += 1) {
        if (marks.marksOf(looked).length > 0) target = looked;
      }
      const seeking = target >= count || (target < 0 && looked < blocks.length);
      const ahead = restStart.getBoundingClientRect().top - scroller.getBoundingClientRect().bottom;
      if (!seeking && ahead > scroller.clientHeight * screensAhead) return wait(aheadCheckMs);
      const took = now - last;
      last = now;
      if (took > frameGoalMs * 2) stepChars = Math.max(blockChars, stepChars / 2);
      else if (took < frameGoalMs) stepChars *= 2;
      let chars = 0;
      while (count < blocks.length && chars < stepChars) {
        const block = blocks[count++];
        chars += block === undefined ? 0 : block.end - block.start;
      }
      setProgress({ blocks, shown: count });
      if (count < blocks.length) frame = requestAnimationFrame(step);
    }
    frame = requestAnimationFrame(step);
    scroller.addEventListener("scroll", resume, { passive: true });
    return () => {
      scroller.removeEventListener("scroll", resume);
      cancelAnimationFrame(frame);
      window.clearTimeout(timer);
    };
  }, [blocks, isShown, marks, query]);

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
        const pieces = links.piecesOf(index);
        const blockMarks = marks.marksOf(index);
        const shared = { pieces, style, onLinkTap, frame: frames.of(index, block) };
        return blockMarks.length === 0 ? (
          <PlainBlock key={index} {...shared} />
        ) : (
          <MarkedBlock key={index} {...shared} marks={blockMarks} onMarked={onMarked} />
        );
      })}
      {shown < blocks.length && (
        <div
          ref={rest}
          aria-hidden
          style={{ height: restHeight(text, blocks[shown]?.start ?? 0, style.fontSize) }}
        />
      )}
    </>
  );
}
