import type { ReactElement } from "react";
import { FontSizeProvider, appFontSizeValues, type AppFontSize } from "../../providers/font_size_provider";
import { useWatch } from "../../ui";
import { ChoiceDialog } from "./choice_dialog";
import { textSizeLabel } from "./text_size_labels";

export const textSizeDialogTitleId = "text-size-dialog-title";

/** "Select Text Size": the three sizes; a choice is stored (not waited for) and closes the dialog. */
export function TextSizeDialog({ close }: { close: () => void }): ReactElement {
  const fontSizeProvider = useWatch(FontSizeProvider);
  const choose = (size: AppFontSize) => {
    void fontSizeProvider.setFontSize(size);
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
