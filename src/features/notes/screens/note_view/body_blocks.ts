/**
 * Cuts a body into blocks that each end just after a line break, the first at or after `size` characters
 * from its start, the last with whatever remains. Shown one after another as blocks with white space kept,
 * they look exactly as the whole text does in one paragraph, since a line break ends a line either way and
 * no link holds a line break. A text without line breaks stays one block.
 */
export function splitIntoBlocks(text: string, size: number): string[] {
  const blocks: string[] = [];
  let start = 0;
  while (text.length - start > size) {
    const lineBreak = text.indexOf("\n", start + size - 1);
    if (lineBreak < 0 || lineBreak === text.length - 1) break;
    blocks.push(text.slice(start, lineBreak + 1));
    start = lineBreak + 1;
  }
  blocks.push(text.slice(start));
  return blocks;
}

/** How many of `blocks` make up at least `chars` characters (all of them when they hold fewer). */
export function blocksCovering(blocks: readonly string[], chars: number): number {
  let count = 0;
  let covered = 0;
  while (count < blocks.length && covered < chars) {
    covered += blocks[count]?.length ?? 0;
    count += 1;
  }
  return count;
}
