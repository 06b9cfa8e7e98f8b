import type { NoteSharer, ShareOutcome, SharedNote } from "../note_sharer";

/** Records what was shared; `outcome` decides each answer, and may throw to act out a failure. */
export class FakeNoteSharer implements NoteSharer {
  readonly shared: SharedNote[] = [];
  outcome: () => ShareOutcome | Promise<ShareOutcome> = () => "shared";

  async share(note: SharedNote): Promise<ShareOutcome> {
    this.shared.push(note);
    return this.outcome();
  }
}
