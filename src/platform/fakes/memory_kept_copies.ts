import { newestFirst, requirePlainName, type KeptCopies, type KeptCopy } from "../kept_copies";

/** Kept copies in memory; `failWrites` makes every write fail, like a full disk. */
export class MemoryKeptCopies implements KeptCopies {
  private readonly _copies = new Map<string, { bytes: Uint8Array; time: number }>();
  failWrites = false;
  readonly whereKept = "Kept in memory.";
  /** Names of the copies that were also put where the user reaches them. */
  readonly visible = new Set<string>();

  constructor(private readonly _now: () => number = () => Date.now()) {}

  async list(): Promise<KeptCopy[]> {
    return newestFirst(
      [...this._copies].map(([name, { bytes, time }]) => ({ name, size: bytes.byteLength, time })),
    );
  }

  async write(name: string, bytes: Uint8Array, options: { visible?: boolean } = {}): Promise<void> {
    requirePlainName(name);
    if (this.failWrites) throw new Error("No room to keep a copy");
    this._copies.set(name, { bytes: bytes.slice(), time: this._now() });
    if (options.visible === true) this.visible.add(name);
  }

  async read(name: string): Promise<Uint8Array> {
    const copy = this._copies.get(name);
    if (copy === undefined) throw new Error(`No kept copy named ${name}`);
    return copy.bytes.slice();
  }

  async remove(name: string): Promise<void> {
    this._copies.delete(name);
    this.visible.delete(name);
  }
}
