import type { LaunchRequest } from "../../../platform/launch_requests";
import type { RecordStore } from "../../../platform/record_store";

export type Share = Extract<LaunchRequest, { kind: "share" }>;

/** Where shares wait on disk until their editor has them, so a reload or a kill loses none. */
export interface KeptShares {
  load(): Promise<Share[]>;
  /** Keeps exactly `shares` in place of those kept before. */
  save(shares: readonly Share[]): Promise<void>;
}

const sharesKey = "launch.shares";

function readShare(value: unknown): Share | null {
  if (typeof value !== "object" || value === null) return null;
  const { title, text, url } = value as Record<string, unknown>;
  if (typeof title !== "string" || typeof text !== "string" || typeof url !== "string") return null;
  return { kind: "share", title, text, url };
}

/** Shares kept as one record of the store, which is on disk once a write has resolved. */
export class RecordKeptShares implements KeptShares {
  constructor(private readonly _records: RecordStore) {}

  async load(): Promise<Share[]> {
    const text = await this._records.get(sharesKey);
    if (text === null) return [];
    try {
      const value: unknown = JSON.parse(text);
      if (!Array.isArray(value)) return [];
      return value.map(readShare).filter((share): share is Share => share !== null);
    } catch {
      return [];
    }
  }

  save(shares: readonly Share[]): Promise<void> {
    if (shares.length === 0) return this._records.remove(sharesKey);
    return this._records.set(
      sharesKey,
      JSON.stringify(shares.map(({ title, text, url }) => ({ title, text, url }))),
    );
  }
}
