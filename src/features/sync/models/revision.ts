/** A revision id as the replication protocol writes it: generation, a dash, a hash ("3-9f…"). */
export type RevisionId = string;

/** A leaf of a document's revision tree as the server reports it. */
export interface Leaf {
  readonly rev: RevisionId;
  readonly deleted: boolean;
}

export function generationOf(rev: RevisionId): number {
  const dash = rev.indexOf("-");
  const generation = Number(rev.slice(0, dash));
  if (dash < 1 || !Number.isSafeInteger(generation) || generation < 1) {
    throw new Error(`Not a revision id: ${rev}`);
  }
  return generation;
}

export function hashOf(rev: RevisionId): string {
  return rev.slice(rev.indexOf("-") + 1);
}

/**
 * The order the server uses to pick the winner among conflicting leaves: a live leaf beats a deleted
 * one, then the longer history, then the greater hash. Positive when `a` wins.
 */
export function compareLeaves(a: Leaf, b: Leaf): number {
  if (a.deleted !== b.deleted) return a.deleted ? -1 : 1;
  const byGeneration = generationOf(a.rev) - generationOf(b.rev);
  if (byGeneration !== 0) return byGeneration;
  const [x, y] = [hashOf(a.rev), hashOf(b.rev)];
  return x === y ? 0 : x > y ? 1 : -1;
}

export function winningLeaf<T extends Leaf>(leaves: readonly T[]): T {
  const [first, ...rest] = leaves;
  if (first === undefined) throw new Error("A document without leaves");
  return rest.reduce((best, leaf) => (compareLeaves(leaf, best) > 0 ? leaf : best), first);
}

/** A revision's history, newest first, as the protocol's `_revisions` field carries it. */
export interface History {
  readonly start: number;
  readonly ids: readonly string[];
}

export function revisionsOf(history: History): RevisionId[] {
  return history.ids.map((id, index) => `${history.start - index}-${id}`);
}

export function historyOf(revisions: readonly RevisionId[]): History {
  const first = revisions[0];
  if (first === undefined) throw new Error("An empty revision history");
  return { start: generationOf(first), ids: revisions.map(hashOf) };
}

/** How much history a local revision keeps: enough to find a shared ancestor after long offline use. */
export const keptHistory = 100;

/** The child revision whose content hashes to `digest`, with its history. */
export function childRevision(parent: readonly RevisionId[], digest: string): RevisionId[] {
  const generation = parent[0] === undefined ? 1 : generationOf(parent[0]) + 1;
  return [`${generation}-${digest}`, ...parent].slice(0, keptHistory);
}

/**
 * A 128-bit digest of a text as 32 hex digits. Revisions are named by their content and parent, so two
 * devices that write the same version (the same merge of the same conflict) name it alike.
 */
export function digestOf(text: string): string {
  let h1 = 0x811c9dc5;
  let h2 = 0x01000193 ^ 0x9e3779b9;
  let h3 = 0x85ebca6b;
  let h4 = 0xc2b2ae35;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 0x01000193);
    h2 = Math.imul(h2 ^ c, 0x5bd1e995);
    h3 = Math.imul(h3 ^ c, 0x27d4eb2d);
    h4 = Math.imul(h4 ^ c, 0x165667b1);
  }
  const mix = (h: number, salt: number): number => {
    let x = Math.imul(h ^ (h >>> 16), 0x85ebca6b) ^ salt;
    x = Math.imul(x ^ (x >>> 13), 0xc2b2ae35);
    return (x ^ (x >>> 16)) >>> 0;
  };
  const parts = [mix(h1, h4), mix(h2, h1), mix(h3, h2), mix(h4, h3)];
  return parts.map((part) => part.toString(16).padStart(8, "0")).join("");
}
