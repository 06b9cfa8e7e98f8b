import Box from "@mui/material/Box";
import { PageFrame } from "../../../components/page_frame";
import Divider from "@mui/material/Divider";
import Switch from "@mui/material/Switch";
import { Fragment, useEffect, useRef, type ReactElement } from "react";
import { useAppServices } from "../../../components/app_services_context";
import { appConfig } from "../../../config";
import { FontSizeProvider } from "../../../state/font_size_provider";
import { SettingsPreferenceProvider } from "../../../state/settings_preference_provider";
import { ThemeProvider } from "../../../state/theme_provider";
import { useNavigator, usePageContext, useWatch } from "../../../ui";
import { launchContactEmail, mailFailureText } from "../../../services/mailto";
import { showErrorSnackBar } from "../../../components/error_snack_bar";
import { AboutScreen } from "./about_screen";
import { ArchivedNotesScreen } from "../../notes";
import { BackAppBar } from "../../../components/back_app_bar";
import { useBackupRows } from "../../backup";
import { SectionTitle } from "./section_title";
import { useSyncRows } from "../../sync";
import { LockGuardNote, useLockRows } from "../../lock";
import { NoteTransferProvider, useTransferRows } from "../../transfer";
import { DeveloperBlock } from "./developer_block";
import { _buildSettingItem, type SettingItemOptions } from "../../../components/setting_item";
import { TextSizeDialog, textSizeDialogTitleId } from "./text_size_dialog";
import { textSizeLabel } from "./text_size_labels";
import { ThemeDialog, themeDialogTitleId } from "./theme_dialog";
import { logFailure } from "../../../utils/log_failure";

/**
 * Text size, colour theme, dark mode and link detection, the way to the recycle bin and the about page.
 * `section`: opened to show that section (the home page's sync mark opens it at Sync).
 */
export function SettingsScreen({ section }: { section?: "sync" } = {}): ReactElement {
  const fontSizeProvider = useWatch(FontSizeProvider);
  const themeProvider = useWatch(ThemeProvider);
  const settings = useWatch(SettingsPreferenceProvider);
  const navigator = useNavigator();
  const context = usePageContext();
  const { urlOpener, syncSignals } = useAppServices();
  const sizeFactor = fontSizeProvider.sizeFactor;
  const syncSection = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = syncSection.current;
    if (section === "sync" && typeof element?.scrollIntoView === "function")
      element.scrollIntoView({ block: "start" });
  }, [section]);

  const _showTextSizeDialog = () =>
    void context.showDialog<void>((close) => <TextSizeDialog close={close} />, {
      barrierDismissible: true,
      dialogProps: { "aria-labelledby": textSizeDialogTitleId, fullWidth: true, maxWidth: "xs" },
    });

  const _showThemeDialog = () =>
    void context.showDialog<void>((close) => <ThemeDialog close={close} />, {
      barrierDismissible: true,
      dialogProps: { "aria-labelledby": themeDialogTitleId, fullWidth: true, maxWidth: "xs" },
    });

  const switchFor = (label: string, checked: boolean, onChange: (value: boolean) => void) => (
    <Switch
      checked={checked}
      onChange={(event, value) => onChange(value)}
      slotProps={{ input: { "aria-label": label } }}
    />
  );

  const transferRunning = useWatch(NoteTransferProvider).task !== null;
  const backupRows = [...useBackupRows(transferRunning), ...useTransferRows()];
  const syncRows = useSyncRows(() => syncSignals.restart());
  const lockRows = useLockRows();
  const rows: SettingItemOptions[] = [
    {
      title: "Text Size",
      subtitle: `Select The Text Size - ${textSizeLabel(fontSizeProvider.fontSize)}`,
      onTap: _showTextSizeDialog,
    },
    {
      title: "App Theme",
      subtitle: `Change App Colors - ${themeProvider.themeName}`,
      onTap: _showThemeDialog,
    },
    {
      title: "Dark Mode",
      subtitle: "Switch to a darker app theme",
      trailing: switchFor("Dark Mode", settings.isDarkMode, (value) =>
        settings.setIsDarkMode(value).catch(logFailure),
      ),
      onTap: () => settings.setIsDarkMode(!settings.isDarkMode).catch(logFailure),
    },
    {
      title: "Detect Links",
      subtitle: "Automatically detect clickable links in notes",
      trailing: switchFor("Detect Links", settings.detectLinks, (value) =>
        settings.setDetectLinks(value).catch(logFailure),
      ),
      onTap: () => settings.setDetectLinks(!settings.detectLinks).catch(logFailure),
    },
    {
      title: "Save Automatically",
      subtitle: "Save changes on leaving, without asking",
      trailing: switchFor("Save Automatically", settings.saveAutomatically, (value) =>
        settings.setSaveAutomatically(value).catch(logFailure),
      ),
      onTap: () => settings.setSaveAutomatically(!settings.saveAutomatically).catch(logFailure),
    },
    {
      title: "Move Ticked Items Down",
      subtitle: "Show ticked checklist items below the others",
      trailing: switchFor("Move Ticked Items Down", settings.moveTickedDown, (value) =>
        settings.setMoveTickedDown(value).catch(logFailure),
      ),
      onTap: () => settings.setMoveTickedDown(!settings.moveTickedDown).catch(logFailure),
    },
    {
      title: "Recycle Bin",
      subtitle: "View and restore deleted notes",
      onTap: () => void navigator.push(<ArchivedNotesScreen />),
    },
    {
      title: "About",
      subtitle: "Learn more about QUILLORA +",
      onTap: () => void navigator.push(<AboutScreen />),
    },
  ];

  const divided = (items: readonly SettingItemOptions[]) =>
    items.map((row) => (
      <Fragment key={row.title}>
        {_buildSettingItem(context, fontSizeProvider, row)}
        <Divider />
      </Fragment>
    ));

  return (
    <PageFrame name="settings_screen">
      <BackAppBar title="Settings" sizeFactor={sizeFactor} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: "auto", px: "16px" }}>
        {divided(rows)}
        <SectionTitle text="Backup" sizeFactor={sizeFactor} />
        {divided(backupRows)}
        <Box ref={syncSection}>
          <SectionTitle text="Sync" sizeFactor={sizeFactor} />
        </Box>
        {divided(syncRows)}
        <SectionTitle text="App Lock" sizeFactor={sizeFactor} />
        {divided(lockRows)}
        <LockGuardNote />
        <Box sx={{ height: 16 }} />
        <Box sx={{ py: "8px" }}>
          <DeveloperBlock
            sizeFactor={sizeFactor}
            nameGap={0}
            onContact={() =>
              void launchContactEmail(appConfig.contactEmail, urlOpener).then((outcome) =>
                showErrorSnackBar(context, mailFailureText(outcome)),
              )
            }
          />
        </Box>
      </Box>
    </PageFrame>
  );
}
