import type { KeyboardEvent, ReactNode } from "react";
import { runsWithin } from "../../models/search_marks";
import { fontFamily } from "../../../../theme/app_theme";
import { buildTextPieces } from "../../../../utils/link_pieces";
import { SearchMark } from "./search_mark";

export interface TextSpanStyle {
  linkColor: string;
  textColor: string;
  /** CSS font size, already scaled. */
  fontSize: string;
}

/** A piece's characters, with the stretches inside `marks` shown marked. */
function markedText(
  text: string,
  offset: number,
  marks: readonly (readonly [number, number])[],
  cursor: { index: number },
): ReactNode {
  if (marks.length === 0) return text;
  const runs = runsWithin(offset, offset + text.length, marks, cursor);
  if (runs.length === 1 && runs[0]?.marked === false) return text;
  return runs.map((run) => {
    const part = text.slice(run.start - offset, run.end - offset);
    return run.marked ? <SearchMark key={run.start}>{part}</SearchMark> : part;
  });
}

/** A stretch of text to show; `link` is the link it is (or is part of), opened by a tap. */
export interface ShownPiece {
  readonly text: string;
  readonly link?: string;
}

/**
 * The pieces of a note's body as inline runs of one paragraph: plain text, and (with detection on) links
 * that are underlined, focusable and opened by a tap or Enter. `marks` are the search's matches in the
 * text, shown marked inside whichever pieces they fall.
 */
export function _buildTextSpans(
  text: string,
  detectLinks: boolean,
  style: TextSpanStyle,
  onLinkTap: (link: string) => void,
  marks: readonly (readonly [number, number])[] = [],
): ReactNode[] {
  const pieces = buildTextPieces(text, detectLinks).map((piece) =>
    piece.isLink ? { text: piece.text, link: piece.text } : { text: piece.text },
  );
  return buildPieceSpans(pieces, style, onLinkTap, marks);
}

/** Runs for pieces already cut, with `marks` relative to the start of the first piece. */
export function buildPieceSpans(
  pieces: readonly ShownPiece[],
  style: TextSpanStyle,
  onLinkTap: (link: string) => void,
  marks: readonly (readonly [number, number])[] = [],
): ReactNode[] {
  const pieceStyle = { fontFamily, fontSize: style.fontSize };
  const cursor = { index: 0 };
  let offset = 0;
  return pieces.map((piece, index) => {
    const content = markedText(piece.text, offset, marks, cursor);
    offset += piece.text.length;
    const link = piece.link;
    if (link === undefined) {
      return (
        <span key={index} style={{ ...pieceStyle, color: style.textColor }}>
          {content}
        </span>
      );
    }
    const open = () => onLinkTap(link);
    return (
      <span
        key={index}
        role="link"
        tabIndex={0}
        onClick={open}
        onKeyDown={(event: KeyboardEvent) => {
          if (event.key !== "Enter") return;
          event.preventDefault();
          open();
        }}
        style={{ ...pieceStyle, color: style.linkColor, textDecoration: "underline", cursor: "pointer" }}
      >
        {content}
      </span>
    );
  });
}
