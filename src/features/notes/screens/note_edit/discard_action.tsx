import Button from "@mui/material/Button";
import { useTheme } from "@mui/material/styles";
import type { ReactElement } from "react";
import { QuestionDialog } from "../../../../components/question_dialog";
import type { AppPageContext } from "../../../../ui";
import type { DiscardQuestion, DiscardStep } from "./leave_steps";

export const discardDialogTitleId = "discard-dialog-title";

const questions: Record<DiscardQuestion, { title: string; text: string }> = {
  discardChanges: {
    title: "Discard Changes?",
    text: "The changes you made to this note will be lost. Do you want to discard them?",
  },
  discardNewNote: {
    title: "Discard New Note?",
    text: "This new note will not be kept. Do you want to discard it?",
  },
};

/** Asks the Discard action's question when there is something to lose: true when the editor may close. */
export async function confirmDiscard(context: AppPageContext, step: DiscardStep): Promise<boolean> {
  if (step.kind === "close") return true;
  const { title, text } = questions[step.question];
  const answer = await context.showDialog<boolean>(
    (close) => (
      <QuestionDialog
        titleId={discardDialogTitleId}
        title={title}
        texts={[text]}
        buttons={[
          { label: "Cancel", kind: "plain", result: false },
          { label: "Discard", kind: "danger", result: true },
        ]}
        close={close}
      />
    ),
    { barrierDismissible: false, dialogProps: { "aria-labelledby": discardDialogTitleId } },
  );
  return answer ?? false;
}

export interface DiscardActionProps {
  sizeFactor: number;
  onDiscard: () => void;
}

/** The app bar's Discard: with automatic saving, the one way to leave without storing the changes. */
export function DiscardAction({ sizeFactor, onDiscard }: DiscardActionProps): ReactElement {
  const theme = useTheme();
  return (
    <Button
      onClick={onDiscard}
      sx={{
        textTransform: "none",
        fontSize: `${16 * sizeFactor}px`,
        minHeight: 48,
        px: "12px",
        flexShrink: 0,
        color: theme.palette.app.icon,
      }}
    >
      Discard
    </Button>
  );
}
