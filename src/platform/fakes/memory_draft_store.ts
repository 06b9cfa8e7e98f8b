import type { Draft, DraftStore, LeftDraft } from "../draft_store";

/** Drafts in memory; several instances share one `MemoryDraftShelf`, and `end` says one has ended. */
export class MemoryDraftShelf {
  readonly drafts = new Map<string, Draft>();
  readonly running = new Set<string>();
  private _next = 1;

  /** A store for a new running instance. */
  instance(): MemoryDraftStore {
    const owner = `instance-${this._next++}`;
    this.running.add(owner);
    return new MemoryDraftStore(this, owner);
  }

  end(store: MemoryDraftStore): void {
    this.running.delete(store.owner);
  }
}

export class MemoryDraftStore implements DraftStore {
  writes = 0;
  /** Set, every call fails with it, as a store that cannot be opened does. */
  failure: Error | null = null;

  constructor(
    private readonly _shelf: MemoryDraftShelf = new MemoryDraftShelf(),
    readonly owner = "instance",
  ) {}

  get current(): Draft | undefined {
    return this._shelf.drafts.get(this.owner);
  }

  async write(draft: Draft): Promise<void> {
    this._failIfBroken();
    this.writes += 1;
    this._shelf.drafts.set(this.owner, { ...draft });
  }

  async clear(): Promise<void> {
    this._failIfBroken();
    this._shelf.drafts.delete(this.owner);
  }

  async leftBehind(): Promise<LeftDraft[]> {
    this._failIfBroken();
    return [...this._shelf.drafts.entries()]
      .filter(([owner]) => owner !== this.owner && !this._shelf.running.has(owner))
      .map(([owner, draft]) => ({ owner, draft: { ...draft } }))
      .sort((a, b) => b.draft.savedAt - a.draft.savedAt);
  }

  async remove(owner: string): Promise<void> {
    this._failIfBroken();
    if (owner !== this.owner) this._shelf.drafts.delete(owner);
  }

  private _failIfBroken(): void {
    if (this.failure !== null) throw this.failure;
  }
}
