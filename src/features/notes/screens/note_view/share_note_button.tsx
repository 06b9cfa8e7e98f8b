import IconButton from "@mui/material/IconButton";
import { useTheme } from "@mui/material/styles";
import ShareOutlinedIcon from "@mui/icons-material/ShareOutlined";
import type { ReactElement } from "react";
import { useAppServices } from "../../../../components/app_services_context";
import type { Note } from "../../../../models/note";
import { usePageContext } from "../../../../ui";
import { describeError } from "../../../../utils/describe_error";
import { showErrorSnackBar } from "../../../../components/error_snack_bar";
import { showInfoSnackBar } from "../../../../components/info_snack_bar";
import { failureMessage } from "../../../../utils/message_text";

export const noteCopiedMessage = "Note copied to the clipboard";

/** Sends the shown note's title and body to another app, or copies them where there is no share sheet. */
export function ShareNoteButton({ note, iconSize }: { note: Note; iconSize: string }): ReactElement {
  const { sharer } = useAppServices();
  const context = usePageContext();
  const theme = useTheme();

  const share = async (): Promise<void> => {
    try {
      const outcome = await sharer.share({ title: note.title, body: note.content });
      if (outcome === "copied") showInfoSnackBar(context, noteCopiedMessage);
    } catch (error) {
      console.error(error);
      showErrorSnackBar(context, failureMessage("Could not share the note", describeError(error)));
    }
  };

  return (
    <IconButton aria-label="Share note" onClick={() => void share()} sx={{ color: theme.palette.app.icon }}>
      <ShareOutlinedIcon sx={{ fontSize: iconSize }} />
    </IconButton>
  );
}
