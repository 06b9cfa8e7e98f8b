import type { ReactElement, ReactNode } from "react";
import { findMatchRanges, runsWithin } from "../../models/search_marks";

// Amber under near-black text reads in both the light and the dark theme, over plain text and links.
const markStyle = { backgroundColor: "#FFD54F", color: "rgba(0, 0, 0, 0.87)", borderRadius: "2px" } as const;

/** One match of the search text. */
export function SearchMark({ children }: { children: ReactNode }): ReactElement {
  return (
    <mark data-search-mark style={markStyle}>
      {children}
    </mark>
  );
}

/** A short text (a title) with every match of `query` marked; the text itself when there is none. */
export function MarkedText({ text, query }: { text: string; query: string }): ReactNode {
  const ranges = findMatchRanges(text, query);
  if (ranges.length === 0) return text;
  return runsWithin(0, text.length, ranges).map((run) => {
    const part = text.slice(run.start, run.end);
    return run.marked ? <SearchMark key={run.start}>{part}</SearchMark> : part;
  });
}
