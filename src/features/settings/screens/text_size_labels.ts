import { AppFontSize } from "../../../state/font_size_provider";

const labels: Record<AppFontSize, string> = {
  [AppFontSize.small]: "Small",
  [AppFontSize.medium]: "Medium",
  [AppFontSize.large]: "Large",
};

/** The label under which a text size is offered to the user. */
export function textSizeLabel(size: AppFontSize): string {
  return labels[size];
}
