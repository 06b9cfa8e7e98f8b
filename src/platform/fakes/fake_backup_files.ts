import type { BackupFiles, ImportSource, PickedFile } from "../backup_files";

/** An import source over bytes in memory, as a test builds it; it counts the bytes read. */
export class MemoryImportSource implements ImportSource {
  bytesRead = 0;
  readonly size: number;

  constructor(
    readonly name: string,
    private readonly _bytes: Uint8Array,
    readonly lastModified = 0,
  ) {
    this.size = _bytes.byteLength;
  }

  async read(start: number, end: number): Promise<Uint8Array> {
    const piece = this._bytes.subarray(start, Math.min(end, this.size));
    this.bytesRead += piece.byteLength;
    return piece.slice();
  }
}

/** Records saved files and hands out the file a test chose to be picked. */
export class FakeBackupFiles implements BackupFiles {
  readonly saved: (PickedFile & { mimeType: string | undefined })[] = [];
  /** What the next `pick` gives; none is a cancelled picker. */
  nextPick: PickedFile | null = null;
  /** What the next `pickForImport` gives; none is a cancelled picker. */
  nextImport: ImportSource[] = [];
  failSaves = false;

  async save(fileName: string, bytes: Uint8Array, mimeType?: string): Promise<void> {
    if (this.failSaves) throw new Error("No room to save the file");
    this.saved.push({ name: fileName, bytes: bytes.slice(), mimeType });
  }

  async pick(): Promise<PickedFile | null> {
    const picked = this.nextPick;
    this.nextPick = null;
    return picked;
  }

  async pickForImport(): Promise<ImportSource[]> {
    const picked = this.nextImport;
    this.nextImport = [];
    return picked;
  }
}
