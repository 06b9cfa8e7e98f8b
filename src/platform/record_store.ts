/**
 * A small store of text records that are on disk once a write has resolved (the preferences are not:
 * the browser's `localStorage` writes reach the disk seconds late). Sync keeps its setup here.
 */
export interface RecordStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
