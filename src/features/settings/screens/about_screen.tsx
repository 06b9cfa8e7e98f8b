import Box from "@mui/material/Box";
import { PageFrame } from "../../../components/page_frame";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import type { ReactElement } from "react";
import { useAppServices } from "../../../components/app_services_context";
import { appConfig } from "../../../config";
import { FontSizeProvider } from "../../../state/font_size_provider";
import { usePageContext, useWatch } from "../../../ui";
import { launchContactEmail, mailFailureText } from "../../../services/mailto";
import { showErrorSnackBar } from "../../../components/error_snack_bar";
import { BackAppBar } from "../../../components/back_app_bar";
import { DeveloperBlock } from "./developer_block";

export const appDescription =
  "QUILLORA + is your simple and intuitive companion for organizing thoughts, ideas, and important " +
  "information. Designed for ease of use, it helps you keep track of everything you need, whether it's a " +
  "quick reminder or a detailed note.";

/** Name, version, description, developer and contact, with the copyright footer at the foot; no scrolling. */
export function AboutScreen(): ReactElement {
  const sizeFactor = useWatch(FontSizeProvider).sizeFactor;
  const context = usePageContext();
  const { urlOpener } = useAppServices();
  const theme = useTheme();
  const size = (base: number) => `${base * sizeFactor}px`;
  const text = theme.typography;

  return (
    <PageFrame name="about_screen" sx={{ overflow: "hidden" }}>
      <BackAppBar title="About QUILLORA +" sizeFactor={sizeFactor} />
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          display: "flex",
          flexDirection: "column",
          alignItems: "flex-start",
          p: "20px",
          overflow: "hidden",
        }}
      >
        <Typography
          component="h2"
          sx={{ m: 0, fontWeight: 700, fontSize: size(28), lineHeight: 1.35, color: text.bodyLarge.color }}
        >
          QUILLORA +
        </Typography>
        <Box sx={{ height: 8 }} />
        <Typography component="p" sx={{ m: 0, fontSize: size(14), color: text.bodySmall.color }}>
          Version 3.0.3
        </Typography>
        <Box sx={{ height: 20 }} />
        <Typography
          component="p"
          sx={{ m: 0, fontSize: size(16), lineHeight: 1.5, color: text.bodyMedium.color }}
        >
          {appDescription}
        </Typography>
        <Box sx={{ height: 30 }} />
        <DeveloperBlock
          sizeFactor={sizeFactor}
          nameGap={4}
          onContact={() =>
            void launchContactEmail(appConfig.contactEmail, urlOpener).then((outcome) =>
              showErrorSnackBar(context, mailFailureText(outcome)),
            )
          }
        />
        <Box sx={{ flex: 1 }} />
        <Typography
          component="p"
          data-testid="copyright-footer"
          sx={{
            m: 0,
            alignSelf: "stretch",
            textAlign: "center",
            fontSize: size(10),
            color: text.bodySmall.color,
          }}
        >
          {appConfig.copyrightFooter}
        </Typography>
      </Box>
    </PageFrame>
  );
}
