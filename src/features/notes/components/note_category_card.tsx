import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import type { ReactElement } from "react";
import { FontSizeProvider } from "../../../state/font_size_provider";
import { useWatch } from "../../../ui";

export interface NoteCategoryCardProps {
  title: string;
  /** None until the notes have been read: the card then shows no number, only its place. */
  count: number | null;
  color: string;
  /** Heading and number colour; the theme's large-body and large-headline colours when absent. */
  textColor?: string | null;
  /** A line around the card, for a fill that would otherwise merge with the page. */
  edgeColor?: string | null;
  onTap: () => void;
}

/** The title's size as a share (in %) of the card's inner width at which "Important" fits, with room. */
const titleWidthShare = 18;

/** A category of notes with its count; a tap anywhere opens it. */
export function NoteCategoryCard({
  title,
  count,
  color,
  textColor,
  edgeColor,
  onTap,
}: NoteCategoryCardProps): ReactElement {
  const sizeFactor = useWatch(FontSizeProvider).sizeFactor;
  const theme = useTheme();
  return (
    <Card
      sx={{
        bgcolor: color,
        flex: 1,
        minWidth: 0,
        ...(edgeColor ? { boxShadow: `inset 0 0 0 1px ${edgeColor}` } : {}),
        // Keyboard focus rings the whole card, clear of its edge, in a colour that reads on the page.
        overflow: "visible",
        "&:has(.Mui-focusVisible)": {
          outline: `2px solid ${theme.palette.app.readable.pageMark}`,
          outlineOffset: "2px",
        },
      }}
    >
      <CardActionArea
        onClick={onTap}
        sx={{ px: "25px", py: "35px", borderRadius: "inherit", containerType: "inline-size" }}
      >
        <Typography
          component="div"
          variant="bodyLarge"
          sx={{
            fontWeight: 600,
            // At the largest text a half-width card is narrower than "Important": the title then
            // takes the size at which its longest word fits between the card's margins.
            fontSize: `min(${22 * sizeFactor}px, ${titleWidthShare}cqi)`,
            color: textColor ?? theme.typography.bodyLarge.color,
            lineHeight: 1.3,
          }}
        >
          {title}
        </Typography>
        <Typography
          component="div"
          variant="headlineLarge"
          sx={{
            mt: "12px",
            fontWeight: 700,
            fontSize: `${42 * sizeFactor}px`,
            color: textColor ?? theme.typography.headlineLarge.color,
            lineHeight: 1.2,
          }}
        >
          {count ?? "\u00a0"}
        </Typography>
      </CardActionArea>
    </Card>
  );
}
