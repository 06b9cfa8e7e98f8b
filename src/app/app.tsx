import CssBaseline from "@mui/material/CssBaseline";
import GlobalStyles from "@mui/material/GlobalStyles";
import { ThemeProvider as MuiThemeProvider } from "@mui/material/styles";
import { useCallback, useEffect, useRef, useState, type ReactElement } from "react";
import { useAppServices } from "../components/app_services_context";
import { BackupFailureNotice } from "../features/backup";
import { DatabaseGate } from "../features/backup";
import { LaunchWaitingNotice } from "../features/transfer";
import { SyncNotices } from "../features/sync";
import { UpdateNotice } from "./update_notice";
import { FontSizeProvider } from "../state/font_size_provider";
import { BackupProvider } from "../features/backup";
import { NoteProvider } from "../features/notes";
import { SettingsPreferenceProvider } from "../state/settings_preference_provider";
import { SyncProvider } from "../features/sync";
import { ThemeProvider } from "../state/theme_provider";
import { SplashScreen } from "./splash_screen";
import { LockGate } from "./lock_gate";
import { AppLock } from "../features/lock";
import {
  NavigatorHost,
  UnsavedChanges,
  UnsavedChangesContext,
  useRegistry,
  useWatch,
  type PageSource,
} from "../ui";

export const appTitle = "Quillora";
const themeAnimation = "background-color 200ms ease, color 200ms ease, border-color 200ms ease";

export interface AppFrameProps {
  initialPage: PageSource;
  onExitRequest?: () => void;
}

/** Themes from the three preference objects, rebuilt on each of their notifications, over the page stack. */
export function AppFrame({ initialPage, onExitRequest }: AppFrameProps): ReactElement {
  const themeProvider = useWatch(ThemeProvider);
  const settings = useWatch(SettingsPreferenceProvider);
  const fontSize = useWatch(FontSizeProvider);
  const registry = useRegistry();
  const { updates, ads } = useAppServices();
  const [unsavedChanges] = useState(() => new UnsavedChanges());
  const lightTheme = themeProvider.lightTheme(fontSize);
  const darkTheme = themeProvider.darkTheme(fontSize);
  const theme = settings.isDarkMode ? darkTheme : lightTheme;
  const retryDatabase = useCallback(() => registry.read(NoteProvider).loadNotes(), [registry]);
  const readBackups = useCallback(() => registry.read(BackupProvider), [registry]);
  // Back never passes the lock; it closes a full-screen ad, and leaves sync's question asked: only its
  // answers close it.
  const interceptBack = useCallback(
    () =>
      registry.read(AppLock).status !== "open" ||
      (ads.closeFullScreenAdOnBack?.() ?? false) ||
      registry.read(SyncProvider).massChange !== null,
    [ads, registry],
  );

  return (
    <MuiThemeProvider theme={theme}>
      <CssBaseline />
      <GlobalStyles
        styles={{
          "body, .MuiPaper-root, .MuiAppBar-root, .MuiTypography-root, [data-page]": {
            transition: themeAnimation,
          },
        }}
      />
      <UnsavedChangesContext value={unsavedChanges}>
        <LockGate
          whileOpen={
            <>
              <UpdateNotice updates={updates} />
              <BackupFailureNotice />
              <LaunchWaitingNotice />
              <SyncNotices />
              <DatabaseGate onRetry={retryDatabase} backups={readBackups} />
            </>
          }
        >
          <NavigatorHost
            initialPage={initialPage}
            onExitRequest={onExitRequest}
            interceptBack={interceptBack}
          />
        </LockGate>
      </UnsavedChangesContext>
    </MuiThemeProvider>
  );
}

/** The root: application title, language, themes and the splash as first page. */
export function MyApp({ onExitRequest }: { onExitRequest?: () => void }): ReactElement {
  const { adManager } = useAppServices();
  const pendingRelease = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    document.title = appTitle;
    document.documentElement.lang = "en-US";
    // StrictMode's trial unmount in development is followed at once by the mount again; only a root
    // that stays unmounted releases the interstitial manager.
    if (pendingRelease.current !== null) clearTimeout(pendingRelease.current);
    pendingRelease.current = null;
    return () => {
      pendingRelease.current = setTimeout(() => adManager.dispose(), 0);
    };
  }, [adManager]);
  return <AppFrame initialPage={<SplashScreen />} onExitRequest={onExitRequest} />;
}
