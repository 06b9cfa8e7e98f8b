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

/** The parts in the order they are shown: each list's ticked items below, when asked for. */
function shownOrder(parts: readonly ChecklistPart[], moveTickedDown: boolean): ChecklistPart[] {
  if (!moveTickedDown) return [...parts];
  const shown: ChecklistPart[] = [];
  let list: ItemPart[] = [];
  const endList = () => {
    for (const index of tickedDownOrder(list.map((part) => part.item))) {
      const part = list[index];
      if (part !== undefined) shown.push(part);
    }
    list = [];
  };
  for (const part of parts) {
    if (part.kind === "item") list.push(part);
    else {
      endList();
      shown.push(part);
    }
  }
  endList();
  return shown;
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
    return (
      <div className="checklist-chunk">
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
  const made = useRef<{ text: string; parts: ChecklistPart[] } | null>(null);
  if (made.current?.text !== text) made.current = { text, parts: checklistParts(text) };
  const parts = made.current.parts;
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
    };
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

  const chunks = useMemo(() => {
    const shown = shownOrder(parts, moveTickedDown);
    const cut: ChecklistPart[][] = [];
    for (let at = 0; at < shown.length; at += chunkRows) cut.push(shown.slice(at, at + chunkRows));
    return cut;
  }, [parts, moveTickedDown]);

  const firstChunks = Math.ceil(firstRows / chunkRows);
  const [drawn, setDrawn] = useState(firstChunks);
  // Read by the drawing loop, which a tick must not start again.
  const drawnCount = useRef(drawn);
  const total = chunks.length;
  useEffect(() => {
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
      {chunks.slice(0, drawn).map((chunk, index) => (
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
