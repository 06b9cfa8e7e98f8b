import { QuestionDialog } from "../../../components/question_dialog";
import { BackupProvider } from "../../backup";
import { NoteTransferProvider, type ImportResult } from "../state/note_transfer_provider";
import { usePageContext, useWatch, type AppPageContext as PageContext } from "../../../ui";
import { showFailure } from "../../backup";
import type { SettingItemOptions } from "../../../components/setting_item";
import { importRefusedTexts, importSummaryTexts } from "./transfer_texts";
import { showInfoSnackBar } from "../../../components/info_snack_bar";

const importTitleId = "import-result-title";

function tellImported(context: PageContext, result: ImportResult): Promise<unknown> {
  const refused = result.kind === "refused";
  return context.showDialog<void>(
    (close) => (
      <QuestionDialog
        titleId={importTitleId}
        title={refused ? "Cannot Import" : "Import Finished"}
        texts={refused ? importRefusedTexts(result.problems) : importSummaryTexts(result.summary)}
        buttons={[{ label: "OK", kind: "primary", result: undefined }]}
        close={close}
      />
    ),
    {
      barrierDismissible: true,
      dialogProps: { "aria-labelledby": importTitleId, fullWidth: true, maxWidth: "xs" },
    },
  );
}

/** The rows that take every note out as a zip file and bring notes in from files. */
export function useTransferRows(): SettingItemOptions[] {
  const transfer = useWatch(NoteTransferProvider);
  const backups = useWatch(BackupProvider);
  const context = usePageContext();
  const busy = transfer.task !== null || backups.task !== null;

  const exportNotes = async () => {
    try {
      const exported = await transfer.exportNotes();
      showInfoSnackBar(
        context,
        exported === null
          ? "There are no notes to export"
          : `${exported.notes === 1 ? "1 note" : `${exported.notes.toLocaleString("en")} notes`} exported as ${exported.fileName}`,
      );
    } catch (error) {
      showFailure(context, "Could not export the notes", error);
    }
  };

  const importNotes = async () => {
    try {
      const result = await transfer.importNotes();
      // The notes just changed much: the day's automatic copy is kept anew.
      if (result !== null) void backups.keepDailyCopy(true);
      if (result !== null && context.mounted) await tellImported(context, result);
    } catch (error) {
      showFailure(context, "Could not import the notes", error);
    }
  };

  return [
    {
      title: "Export Notes",
      subtitle:
        transfer.task === "exporting"
          ? "Exporting…"
          : "Save every note as a text file, together in one zip file",
      onTap: () => {
        if (!busy) void exportNotes();
      },
    },
    {
      title: "Import Notes",
      subtitle:
        transfer.task === "importing" ? "Importing…" : "Add notes from an export, text files or Google Keep",
      onTap: () => {
        if (!busy) void importNotes();
      },
    },
  ];
}
