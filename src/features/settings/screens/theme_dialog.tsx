import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import type { ReactElement } from "react";
import { argbToCss, cssToArgb, type Argb } from "../../../models/material_color";
import { contrastRatio, graphicContrast } from "../../../models/readable_shade";
import { ThemeProvider } from "../../../state/theme_provider";
import { colorThemes, type ColorTheme } from "../../../theme/color_themes";
import { useWatch } from "../../../ui";
import { ChoiceDialog } from "./choice_dialog";
import { logFailure } from "../../../utils/log_failure";

export const themeDialogTitleId = "theme-dialog-title";
const circleRadius = 12;

/** "Select App Theme": the colour themes with a colour sample each; a choice is stored and closes it. */
export function ThemeDialog({ close }: { close: () => void }): ReactElement {
  const themeProvider = useWatch(ThemeProvider);
  const palette = useTheme().palette;
  const dialog = cssToArgb(palette.app.card) as Argb;
  // A sample that does not stand out from the dialog (black on the dark one, yellow on the light one)
  // is ringed, so that each shows its round shape.
  const edge = (color: Argb) =>
    contrastRatio(color, dialog) < graphicContrast ? `inset 0 0 0 1px ${palette.text.secondary}` : "none";
  const choose = (theme: ColorTheme) => {
    themeProvider.setTheme(theme.color, theme.name).catch(logFailure);
    close();
  };
  return (
    <ChoiceDialog
      titleId={themeDialogTitleId}
      title="Select App Theme"
      choices={colorThemes.map((theme) => ({
        key: theme.name,
        label: theme.name,
        leading: (
          <Box
            data-testid="theme-color-circle"
            aria-hidden
            sx={{
              width: circleRadius * 2,
              height: circleRadius * 2,
              borderRadius: "50%",
              bgcolor: argbToCss(theme.color),
              boxShadow: edge(theme.color),
            }}
          />
        ),
        current: theme.name === themeProvider.themeName,
        onTap: () => choose(theme),
      }))}
    />
  );
}
