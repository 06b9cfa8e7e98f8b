import type { KeyboardEvent, ReactNode } from "react";
import { fontFamily } from "../../theme/app_theme";
import { buildTextPieces } from "../../utils/link_pieces";

export interface TextSpanStyle {
  linkColor: string;
  textColor: string;
  /** CSS font size, already scaled. */
  fontSize: string;
}

/**
 * The pieces of a note's body as inline runs of one paragraph: plain text, and (with detection on) links
 * that are underlined, focusable and opened by a tap or Enter.
 */
export function _buildTextSpans(
  text: string,
  detectLinks: boolean,
  style: TextSpanStyle,
  onLinkTap: (link: string) => void,
): ReactNode[] {
  const pieceStyle = { fontFamily, fontSize: style.fontSize };
  return buildTextPieces(text, detectLinks).map((piece, index) => {
    if (!piece.isLink) {
      return (
        <span key={index} style={{ ...pieceStyle, color: style.textColor }}>
          {piece.text}
        </span>
      );
    }
    const open = () => onLinkTap(piece.text);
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
        {piece.text}
      </span>
    );
  });
}
