import { findMatchRanges } from "../../models/search_marks";
import { findLinkRanges } from "../../../../utils/link_pieces";

/** A stretch [start, end) of a body, drawn as one block. */
export interface BodyBlock {
  readonly start: number;
  readonly end: number;
  /** True when the cut after it falls inside a run of characters without white space (a link may go on). */
  readonly runsOn: boolean;
}

/** A line longer than this many blocks is cut inside, so no block ever lays out a whole long line. */
const longLineBlocks = 8;

const space = 0x20;
const tab = 0x09;

function isCutSpace(code: number): boolean {
  return code === space || code === tab;
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

/**
 * Where a block inside a long line ends: just after the last space or tab in [from, limit), or at
 * `limit` itself when there is none (never between the halves of a surrogate pair).
 */
function cutInLine(text: string, from: number, limit: number): { end: number; runsOn: boolean } {
  for (let i = limit - 1; i >= from; i -= 1) {
    if (isCutSpace(text.charCodeAt(i))) return { end: i + 1, runsOn: false };
  }
  const end = isHighSurrogate(text.charCodeAt(limit - 1)) ? limit + 1 : limit;
  return { end, runsOn: true };
}

/**
 * Cuts a body into blocks: each ends just after the first line break at or after `size` characters from
 * its start; a block that would reach `size * 8` characters without one ends instead just after its last
 * space or tab past `size` (or, in a run without either, at that length), so a body of one long line is
 * cut as finely as one with lines. The blocks, shown one after another with white space kept, hold the
 * text in order; a cut at a space is a place the line could wrap anyway. Linear in the text's length.
 */
export function splitIntoBlocks(text: string, size: number): BodyBlock[] {
  const blocks: BodyBlock[] = [];
  const maxBlock = size * longLineBlocks;
  let start = 0;
  // The first line break at or after the last place looked from; text.length when there is none left.
  let nextBreak = -1;
  while (text.length - start > size) {
    const from = start + size - 1;
    if (nextBreak < from) {
      const found = text.indexOf("\n", from);
      nextBreak = found < 0 ? text.length : found;
    }
    let end: number;
    let runsOn = false;
    if (nextBreak < start + maxBlock) end = nextBreak + 1;
    else if (start + maxBlock >= text.length) break;
    else ({ end, runsOn } = cutInLine(text, from, start + maxBlock));
    if (end >= text.length) break;
    blocks.push({ start, end, runsOn });
    start = end;
  }
  blocks.push({ start, end: text.length, runsOn: false });
  return blocks;
}

/** How many of `blocks` make up at least `chars` characters (all of them when they hold fewer). */
export function blocksCovering(blocks: readonly BodyBlock[], chars: number): number {
  let count = 0;
  while (count < blocks.length && (blocks[count]?.start ?? 0) < chars) count += 1;
  return Math.max(1, count);
}

/** A stretch of a block, relative to its start; `link` is the whole link it shows part of, if any. */
export interface BlockPiece {
  readonly text: string;
  readonly link?: string;
}

type Range = readonly [number, number];

const noLinks = { start: 0, links: [] };

/** The ranges of `ranges` that meet [start, end), cut to it, relative to `start`. */
function clipRanges(ranges: readonly Range[], start: number, end: number): Range[] {
  const clipped: Range[] = [];
  for (const [a, b] of ranges) {
    if (b <= start || a >= end) continue;
    clipped.push([Math.max(a, start) - start, Math.min(b, end) - start]);
  }
  return clipped;
}

/**
 * The links of a body's blocks, found as each block is asked for. A block bounded by line breaks or
 * spaces holds whole links (no link holds white space), so its own text decides them. Blocks cut inside
 * a run without white space are taken together: their links are found once in the run's whole stretch,
 * so a link crossing a cut is the same link in each block, opened whole from either part.
 */
export class BlockLinks {
  private readonly groups = new Map<number, { start: number; links: [number, number][] }>();
  private readonly pieces = new Map<number, BlockPiece[]>();

  constructor(
    private readonly text: string,
    private readonly blocks: readonly BodyBlock[],
    private readonly detectLinks: boolean,
  ) {}

  /** The pieces of block `index` in order: plain stretches and parts of links. */
  piecesOf(index: number): BlockPiece[] {
    const cached = this.pieces.get(index);
    if (cached !== undefined) return cached;
    const block = this.blocks[index];
    if (block === undefined) return [];
    const { start: groupStart, links } = this.detectLinks ? this.groupOf(index) : noLinks;
    const pieces: BlockPiece[] = [];
    let at = block.start;
    for (const [from, to] of links) {
      const a = from + groupStart;
      const b = to + groupStart;
      if (b <= block.start) continue;
      if (a >= block.end) break;
      const shownFrom = Math.max(a, block.start);
      const shownTo = Math.min(b, block.end);
      pieces.push({ text: this.text.slice(at, shownFrom) });
      pieces.push({ text: this.text.slice(shownFrom, shownTo), link: this.text.slice(a, b) });
      at = shownTo;
    }
    pieces.push({ text: this.text.slice(at, block.end) });
    this.pieces.set(index, pieces);
    return pieces;
  }

  private groupOf(index: number): { start: number; links: [number, number][] } {
    let first = index;
    while (first > 0 && this.blocks[first - 1]?.runsOn === true) first -= 1;
    const cached = this.groups.get(first);
    if (cached !== undefined) return cached;
    let last = first;
    while (last < this.blocks.length - 1 && this.blocks[last]?.runsOn === true) last += 1;
    const start = this.blocks[first]?.start ?? 0;
    const end = this.blocks[last]?.end ?? 0;
    const group = { start, links: findLinkRanges(this.text.slice(start, end)) };
    this.groups.set(first, group);
    return group;
  }
}

/**
 * The search's marks in a body's blocks, found in block order as the blocks are asked for: the matches
 * the whole text's search finds (left to right, without overlap), each block given the part of every
 * match that meets it, so a match across a cut is marked on both sides. Reads each stretch once.
 */
export class BlockMarks {
  private readonly marks: Range[][] = [];
  /** Where the search goes on: no match starts in the blocks done before it. */
  private from = 0;
  /** Matches found past the blocks done so far, absolute. */
  private pending: Range[] = [];

  constructor(
    private readonly text: string,
    private readonly blocks: readonly BodyBlock[],
    private readonly query: string,
  ) {}

  /** The marks of block `index`, relative to its start. */
  marksOf(index: number): readonly Range[] {
    while (this.marks.length <= index && this.marks.length < this.blocks.length) this.next();
    return this.marks[index] ?? [];
  }

  private next(): void {
    const block = this.blocks[this.marks.length];
    if (block === undefined) return;
    const needle = this.query.toLowerCase();
    if (needle !== "" && this.from < block.end) {
      // Every match starting in this block fits in a window reaching a needle's length past it.
      const base = this.from;
      const windowEnd = Math.min(this.text.length, block.end + needle.length + 1);
      for (const [a, b] of findMatchRanges(this.text.slice(base, windowEnd), this.query)) {
        if (a + base >= block.end) break;
        this.pending.push([a + base, b + base]);
        this.from = b + base;
      }
      this.from = Math.max(this.from, block.end);
    }
    this.marks.push(clipRanges(this.pending, block.start, block.end));
    this.pending = this.pending.filter(([, b]) => b > block.end);
  }
}
