import Link from "@mui/material/Link";
import type { ReactElement } from "react";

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
        color: (theme) => theme.palette.app.readable.pageText,
        textDecorationColor: "currentColor",
        wordBreak: "break-all",
      }}
    >
      {address}
    </Link>
  );
}
