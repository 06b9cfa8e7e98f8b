import { useTheme } from "@mui/material/styles";
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
  type Ref,
} from "react";
import {
  checklistParts,
  hasChecklist,
  setItemTicked,
  tickedDownOrder,
  type ChecklistPart,
  type ItemToggle,
} from "../../models/checklist";
import { findMatchRanges } from "../../models/search_marks";
import { _buildTextSpans, type TextSpanStyle } from "./build_text_spans";
import { NoteBody, type NoteBodyProps } from "./note_body";
import "./checklist_body.css";

/** A tick as the viewer stores it: the whole new text, and what changed for the undo. */
export interface ChecklistTick extends ItemToggle {
  readonly text: string;
}

export interface ChecklistOptions {
  /** Ticked items shown below the unticked ones of their list. */
  readonly moveTickedDown: boolean;
  /** Absent where the note cannot be changed (the recycle bin): the boxes are shown, not tickable. */
  readonly onTick?: (tick: ChecklistTick) => void;
}

type ItemPart = Extract<ChecklistPart, { kind: "item" }>;

/** Rows per chunk: a tick redraws the chunks whose rows changed, not the whole list. */
const chunkRows = 64;
/** Rows drawn at once, more than a screen holds; the rest follow over the next frames. */
const firstRows = 192;
const frameGoalMs = 24;

/**
 * The parts cut into the chunks they are drawn in, in the order they are shown. A list whose ticked
 * items go down is cut by its top-level items (each with its sub-items, ordered the same way), 64 at a
 * time: the unticked ones of every cut first, then the ticked ones of every cut, so a tick moves one
 * item between two chunks and leaves the others as they were.
 */
function shownChunks(parts: readonly ChecklistPart[], moveTickedDown: boolean): ChecklistPart[][] {
  const chunks: ChecklistPart[][] = [];
  let run: ChecklistPart[] = [];
  const flush = () => {
    for (let at = 0; at < run.length; at += chunkRows) chunks.push(run.slice(at, at + chunkRows));
    run = [];
  };
  let list: ItemPart[] = [];
  const endList = () => {
    if (list.length === 0) return;
    flush();
    const units: ItemPart[][] = [];
    const open: number[] = [];
    for (const part of list) {
      while (open.length > 0 && (open[open.length - 1] ?? 0) >= part.item.level) open.pop();
      if (open.length === 0) units.push([]);
      units[units.length - 1]?.push(part);
      open.push(part.item.level);
    }
    // Built afresh at every tick, in plain loops: most units are one item, which needs no ordering.
    const add = (into: ChecklistPart[], unit: ItemPart[]) => {
      if (unit.length === 1) into.push(...unit);
      else
        for (const index of tickedDownOrder(unit.map((part) => part.item)))
          into.push(...unit.slice(index, index + 1));
    };
    const unticked: ChecklistPart[][] = [];
    const ticked: ChecklistPart[][] = [];
    for (let at = 0; at < units.length; at += chunkRows) {
      const up: ChecklistPart[] = [];
      const down: ChecklistPart[] = [];
      for (const unit of units.slice(at, at + chunkRows))
        add(unit[0]?.item.ticked === true ? down : up, unit);
      unticked.push(up);
      ticked.push(down);
    }
    chunks.push(...unticked, ...ticked);
    list = [];
  };
  for (const part of parts) {
    if (part.kind === "item" && moveTickedDown) list.push(part);
    else {
      endList();
      run.push(part);
    }
  }
  endList();
  flush();
  return chunks;
}

/** About how tall a chunk is before it is drawn (its rows' least height, a line per line of text). */
function chunkHeight(parts: readonly ChecklistPart[], lineHeight: number): number {
  let height = 0;
  for (const part of parts) {
    if (part.kind === "item") height += 48;
    else height += lineHeight * (part.text.split("\n").length + 1);
  }
  return Math.round(height);
}

interface RowContext {
  readonly detectLinks: boolean;
  readonly style: TextSpanStyle;
  readonly onLinkTap: (link: string) => void;
  readonly query: string;
  readonly isShown: () => boolean;
  readonly onTick: ((part: ItemPart) => void) | null;
  readonly reportMark: (mark: HTMLElement) => void;
}

function ItemRow({ part, context }: { part: ItemPart; context: RowContext }): ReactElement {
  return <ItemRowView part={part} context={context} marks={undefined} />;
}

// Only a body opened from a search has hooks in its rows: ten thousand effects slow the first screen.
function MarkedItemRow({ part, context }: { part: ItemPart; context: RowContext }): ReactElement {
  const marks = useMemo(() => findMatchRanges(part.item.text, context.query), [part, context.query]);
  const ref = useRef<HTMLDivElement>(null);
  const { reportMark } = context;
  useEffect(() => {
    const mark = marks.length === 0 ? null : ref.current?.querySelector<HTMLElement>("[data-search-mark]");
    if (mark !== null && mark !== undefined) reportMark(mark);
  }, [marks, reportMark]);
  return <ItemRowView part={part} context={context} marks={marks} rowRef={ref} />;
}

interface ItemRowViewProps {
  readonly part: ItemPart;
  readonly context: RowContext;
  readonly marks: readonly (readonly [number, number])[] | undefined;
  readonly rowRef?: Ref<HTMLDivElement>;
}

function ItemRowView({ part, context, marks, rowRef }: ItemRowViewProps): ReactElement {
  const { item } = part;
  const onTick = context.onTick;
  return (
    <div
      ref={rowRef}
      className={item.ticked ? "checklist-item checklist-item--ticked" : "checklist-item"}
      style={{ "--item-level": item.level } as CSSProperties}
    >
      <input
        type="checkbox"
        className="checklist-item__box"
        checked={item.ticked}
        disabled={onTick === null}
        readOnly={onTick === null}
        aria-label={item.text.trim() === "" ? "Empty item" : item.text}
        onChange={onTick === null ? undefined : () => onTick(part)}
      />
      <span className="checklist-item__text">
        {_buildTextSpans(item.text, context.detectLinks, context.style, context.onLinkTap, marks)}
      </span>
    </div>
  );
}

const PlainRow = memo(ItemRow);
const MarkedRow = memo(MarkedItemRow);

const Chunk = memo(
  function Chunk({ parts, context }: { parts: readonly ChecklistPart[]; context: RowContext }): ReactElement {
    const lineHeight = Number.parseFloat(context.style.fontSize) * 1.5;
    return (
      <div
        className="checklist-chunk"
        style={{ containIntrinsicSize: `auto ${chunkHeight(parts, lineHeight)}px` }}
      >
        {parts.map((part) =>
          part.kind === "item" ? (
            context.query === "" ? (
              <PlainRow key={part.lineStart} part={part} context={context} />
            ) : (
              <MarkedRow key={part.lineStart} part={part} context={context} />
            )
          ) : (
            <div key={part.lineStart} className="checklist-text">
              <NoteBody
                text={`${part.text}\n`}
                detectLinks={context.detectLinks}
                style={context.style}
                onLinkTap={context.onLinkTap}
                isShown={context.isShown}
                query={context.query}
                onFirstMark={context.reportMark}
              />
            </div>
          ),
        )}
      </div>
    );
  },
  (before, after) =>
    before.context === after.context &&
    before.parts.length === after.parts.length &&
    before.parts.every((part, index) => part === after.parts[index]),
);

export interface ChecklistBodyProps extends NoteBodyProps {
  readonly checklist: ChecklistOptions;
}

/**
 * A body that holds checklist items: each item a box and its text, the lines between as the plain body
 * draws them. A tick changes one item of the parts already made, so the rows of every other item stay
 * as they are and a list of thousands redraws only the chunks the item leaves and enters.
 */
export function ChecklistBody({
  text,
  detectLinks,
  style,
  onLinkTap,
  isShown,
  query = "",
  onFirstMark,
  checklist,
}: ChecklistBodyProps): ReactElement {
  const theme = useTheme();
  // The parts as last made, and the texts this body's own ticks have left behind: the page takes a
  // tick after its frame, so the text it hands meanwhile may be an earlier one, which changes nothing.
  const made = useRef<{ text: string; parts: ChecklistPart[]; behind: string[] } | null>(null);
  const [, redraw] = useState(0);
  let shown = made.current;
  if (shown === null || (shown.text !== text && !shown.behind.includes(text))) {
    shown = { text, parts: checklistParts(text), behind: [] };
  } else if (shown.text === text && shown.behind.length > 0) {
    shown = { ...shown, behind: [] };
  }
  made.current = shown;
  const parts = shown.parts;
  const { moveTickedDown, onTick } = checklist;
  const tickable = onTick !== undefined;

  // The rows hear the page's handlers through these, so a page that hands new ones (a snack bar shown
  // anew) redraws no row.
  const handlers = useRef({ onTick, onLinkTap });
  useLayoutEffect(() => {
    handlers.current = { onTick, onLinkTap };
  }, [onTick, onLinkTap]);
  const linkTap = useCallback((link: string) => handlers.current.onLinkTap(link), []);

  const tick = useCallback((part: ItemPart) => {
    const current = made.current;
    const onTickNow = handlers.current.onTick;
    if (current === null || onTickNow === undefined) return;
    const ticked = !part.item.ticked;
    const after = setItemTicked(current.text, part.lineStart, ticked);
    if (after === null) return;
    const changed: ItemPart = { ...part, item: { ...part.item, ticked } };
    made.current = {
      text: after,
      parts: current.parts.map((each) => (each === part ? changed : each)),
      behind: [...current.behind, current.text],
    };
    // Only this body draws in the tap's frame; the page takes the new text right after it.
    redraw((count) => count + 1);
    onTickNow({ text: after, lineStart: part.lineStart, ticked });
  }, []);

  const reported = useRef<string | null>(null);
  const reportMark = useCallback(
    (mark: HTMLElement) => {
      if (reported.current === query) return;
      reported.current = query;
      onFirstMark?.(mark);
    },
    [query, onFirstMark],
  );

  const context = useMemo<RowContext>(
    () => ({
      detectLinks,
      style,
      onLinkTap: linkTap,
      query,
      isShown,
      onTick: tickable ? tick : null,
      reportMark,
    }),
    [detectLinks, style, linkTap, query, isShown, tickable, tick, reportMark],
  );

  const chunks = useMemo(() => shownChunks(parts, moveTickedDown), [parts, moveTickedDown]);

  const firstChunks = useMemo(() => {
    let rows = 0;
    let count = 0;
    while (count < chunks.length && rows < firstRows) rows += chunks[count++]?.length ?? 0;
    return count;
  }, [chunks]);
  const [drawn, setDrawn] = useState(firstChunks);
  // Read by the drawing loop, which a tick must not start again.
  const drawnCount = useRef(drawn);
  const total = chunks.length;
  useEffect(() => {
    drawnCount.current = Math.max(drawnCount.current, firstChunks);
    if (drawnCount.current >= total) return undefined;
    let step = firstChunks;
    let last = performance.now();
    let frame = requestAnimationFrame(function next(now) {
      if (isShown()) {
        const took = now - last;
        if (took > frameGoalMs * 2) step = Math.max(1, step / 2);
        else if (took < frameGoalMs) step *= 2;
        drawnCount.current = Math.min(total, drawnCount.current + Math.ceil(step));
        setDrawn(drawnCount.current);
      }
      last = now;
      if (drawnCount.current < total) frame = requestAnimationFrame(next);
    });
    return () => cancelAnimationFrame(frame);
  }, [total, isShown, firstChunks]);

  // The theme colour in the shade that stands out from the page (Black's turns light in dark mode).
  const fill = theme.palette.app.readable.pageMark;
  const variables = {
    "--box-color": theme.palette.app.icon,
    "--box-fill": fill,
    "--tick-color": theme.palette.getContrastText(fill),
  } as CSSProperties;

  return (
    <div style={variables}>
      {chunks.slice(0, Math.max(drawn, firstChunks)).map((chunk, index) => (
        <Chunk key={index} parts={chunk} context={context} />
      ))}
    </div>
  );
}

/** The body as the plain viewer draws it, or with boxes once it holds a checklist item. */
export function NoteBodyWithChecklists(props: ChecklistBodyProps): ReactElement {
  const { checklist, ...plain } = props;
  const holdsItems = useMemo(() => hasChecklist(props.text), [props.text]);
  return holdsItems ? <ChecklistBody {...props} checklist={checklist} /> : <NoteBody {...plain} />;
}
