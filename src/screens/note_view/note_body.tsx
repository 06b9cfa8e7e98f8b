import { memo, useEffect, useMemo, useRef, useState, type ReactElement } from "react";
import { useIsCurrentPage } from "../../ui";
import { blocksCovering, splitIntoBlocks } from "./body_blocks";
import { _buildTextSpans, type TextSpanStyle } from "./build_text_spans";

/** Characters per block, and how many the first render shows: more than a screen holds at any text size. */
const blockChars = 2_000;
const firstScreenChars = 16_000;
/** Characters added per frame while the rest follows, adapted to keep frames short. */
const firstStepChars = 64_000;
const frameGoalMs = 24;

export interface NoteBodyProps {
  text: string;
  detectLinks: boolean;
  style: TextSpanStyle;
  onLinkTap: (link: string) => void;
}

const BodyBlock = memo(function BodyBlock({
  text,
  detectLinks,
  style,
  onLinkTap,
}: NoteBodyProps): ReactElement {
  return <div>{_buildTextSpans(text, detectLinks, style, onLinkTap)}</div>;
});

/**
 * The body's pieces, a long text block by block: the first screen at once, the rest over the following
 * frames, so opening a long note paints its beginning without waiting for the whole text to be laid out.
 * While another page (the editor) covers the viewer, the rest waits, leaving the frames to that page.
 */
export function NoteBody({ text, detectLinks, style, onLinkTap }: NoteBodyProps): ReactElement {
  const blocks = useMemo(() => splitIntoBlocks(text, blockChars), [text]);
  const [progress, setProgress] = useState({ blocks, shown: blocksCovering(blocks, firstScreenChars) });
  // A new text starts again from its first screen (set during render, so no frame shows the old count).
  const shown = progress.blocks === blocks ? progress.shown : blocksCovering(blocks, firstScreenChars);
  if (progress.blocks !== blocks) setProgress({ blocks, shown });
  const current = useIsCurrentPage();
  const shownNow = useRef(shown);
  useEffect(() => {
    shownNow.current = shown;
  });

  useEffect(() => {
    if (!current) return;
    let count = shownNow.current;
    if (count >= blocks.length) return;
    let stepChars = firstStepChars;
    let last = performance.now();
    let frame = requestAnimationFrame(function step(now) {
      const took = now - last;
      last = now;
      if (took > frameGoalMs * 2) stepChars = Math.max(blockChars, stepChars / 2);
      else if (took < frameGoalMs) stepChars *= 2;
      let chars = 0;
      while (count < blocks.length && chars < stepChars) chars += blocks[count++]?.length ?? 0;
      setProgress({ blocks, shown: count });
      if (count < blocks.length) frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [blocks, current]);

  return (
    <>
      {blocks.slice(0, shown).map((block, index) => (
        <BodyBlock key={index} text={block} detectLinks={detectLinks} style={style} onLinkTap={onLinkTap} />
      ))}
    </>
  );
}
