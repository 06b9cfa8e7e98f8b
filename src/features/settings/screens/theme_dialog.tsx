import Box from "@mui/material/Box";
import type { ReactElement } from "react";
import { argbToCss } from "../../../models/material_color";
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
            }}
          />
        ),
        current: theme.name === themeProvider.themeName,
        onTap: () => choose(theme),
      }))}
    />
  );
}
