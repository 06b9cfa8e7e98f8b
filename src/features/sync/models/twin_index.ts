import type { NoteVersion } from "./note_version";

/**
 * Finds the same note among versions kept apart (a restored backup's rows, the server's documents): the
 * one with the same creation, title and body; failing that, the same creation and title (its body
 * changed on one side). Each is found once.
 */
export class TwinIndex<T> {
  private readonly _byKey = new Map<string, T[]>();
  private readonly _taken = new Set<T>();

  add(version: NoteVersion, item: T): void {
    for (const key of keysOf(version)) {
      const items = this._byKey.get(key);
      if (items === undefined) this._byKey.set(key, [item]);
      else items.push(item);
    }
  }

  /** The item that is `version`'s note, taken out of the index; undefined when none is. */
  take(version: NoteVersion): T | undefined {
    const [exact, titled] = keysOf(version);
    const found = this._first(exact) ?? this._first(titled);
    if (found !== undefined) this._taken.add(found);
    return found;
  }

  private _first(key: string): T | undefined {
    return this._byKey.get(key)?.find((item) => !this._taken.has(item));
  }
}

function keysOf(version: NoteVersion): [string, string] {
  return [
    JSON.stringify([version.createdAt, version.title, version.content]),
    JSON.stringify([version.createdAt, version.title]),
  ];
}
