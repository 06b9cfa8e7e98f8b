import Link from "@mui/material/Link";
import type { ReactElement } from "react";
import { touchTarget } from "../../../theme/app_theme";

const lineHeight = 1.43;

/** How far the address's 48 px reach past its line, above and below; the block below it keeps the room. */
export function contactLinkOverhang(sizeFactor: number): number {
  return Math.max(0, (touchTarget - 14 * sizeFactor * lineHeight) / 2);
}

export interface ContactLinkProps {
  address: string;
  sizeFactor: number;
  onTap: () => void;
}

/** The contact address, underlined in the theme colour; a tap starts the contact action. */
export function ContactLink({ address, sizeFactor, onTap }: ContactLinkProps): ReactElement {
  return (
    <Link
      component="button"
      type="button"
      variant="bodyMedium"
      underline="always"
      onClick={onTap}
      sx={{
        alignSelf: "flex-start",
        textAlign: "left",
        fontSize: `${14 * sizeFactor}px`,
        fontWeight: 400,
        lineHeight,
        color: (theme) => theme.palette.app.readable.pageText,
        textDecorationColor: "currentColor",
        wordBreak: "break-all",
        // Tall enough to tap, drawn where the text line is.
        minHeight: touchTarget,
        my: `${-contactLinkOverhang(sizeFactor)}px`,
      }}
    >
      {address}
    </Link>
  );
}
