import type { ReactElement } from "react";
import { FontSizeProvider, appFontSizeValues, type AppFontSize } from "../../../state/font_size_provider";
import { useWatch } from "../../../ui";
import { ChoiceDialog } from "./choice_dialog";
import { textSizeLabel } from "./text_size_labels";
import { logFailure } from "../../../utils/log_failure";

export const textSizeDialogTitleId = "text-size-dialog-title";

/** "Select Text Size": the three sizes; a choice is stored (not waited for) and closes the dialog. */
export function TextSizeDialog({ close }: { close: () => void }): ReactElement {
  const fontSizeProvider = useWatch(FontSizeProvider);
  const choose = (size: AppFontSize) => {
    fontSizeProvider.setFontSize(size).catch(logFailure);
    close();
  };
  return (
    <ChoiceDialog
      titleId={textSizeDialogTitleId}
      title="Select Text Size"
      choices={appFontSizeValues.map((size) => ({
        key: String(size),
        label: textSizeLabel(size),
        current: size === fontSizeProvider.fontSize,
        onTap: () => choose(size),
      }))}
    />
  );
}
