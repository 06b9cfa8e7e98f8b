import type { BackupFiles, PickedFile } from "../backup_files";

/** Records saved files and hands out the file a test chose to be picked. */
export class FakeBackupFiles implements BackupFiles {
  readonly saved: PickedFile[] = [];
  /** What the next `pick` gives; none is a cancelled picker. */
  nextPick: PickedFile | null = null;
  failSaves = false;

  async save(fileName: string, bytes: Uint8Array): Promise<void> {
    if (this.failSaves) throw new Error("No room to save the file");
    this.saved.push({ name: fileName, bytes: bytes.slice() });
  }

  async pick(): Promise<PickedFile | null> {
    const picked = this.nextPick;
    this.nextPick = null;
    return picked;
  }
}
