/**
 * The toolkit layer over React and MUI.
 *
 * Root: `<ProviderScope registry={registry}><ThemeProvider theme={...}><NavigatorHost initialPage={<SplashScreen />}
 * onExitRequest={() => appExit.exitApp()} /></ThemeProvider></ProviderScope>`.
 *
 * State objects extend `ChangeNotifier` (src/utils/change_notifier.ts) and are made with their collaborators:
 * `registry.register(FontSizeProvider, () => new FontSizeProvider(preferences))`, in order; a factory's
 * `reader.read(Other)` sees only earlier registrations. In components, `useWatch(FontSizeProvider)` re-renders
 * on every notification, `useRead(ThemeProvider)` reads once; `useRegistry()` gives the registry itself.
 *
 * Pages: `const navigator = useNavigator(); const saved = await navigator.push<boolean>(<NoteEditScreen />);`
 * `navigator.pushReplacement(<HomeScreen />)`. Inside a page, `usePageRoute()` is the page's own handle
 * (`pop(result)`, `isActive()` after awaits, `isCurrent()`), `useIsCurrentPage()` a re-rendering flag, and
 * `usePopScope({ canPop: false, onPopInvoked: (didPop) => ... })` refuses back navigation and hears every
 * attempt (didPop true when the page is popped, by code too). Browser back pops the top page; the root
 * page gets its own history entry, so a non-poppable root (the home page) hears back too.
 *
 * Dialogs and snack bars: `const context = usePageContext()` (stable; `context.mounted` turns false once
 * the page is closed) offers `showDialog((close) => <>...</>, { barrierDismissible: false })`, resolving with
 * the value passed to `close` or undefined (back, Escape, a dismissing tap outside, the page going away),
 * and `showSnackBar({ message, backgroundColor })`, shown about 4 s on that page only; a newer one
 * replaces it (`navigator.showSnackBar` shows one on the top page, for a page that has just closed). Back
 * closes the topmost dialog before any page.
 *
 * Unsaved changes: `useBeforeUnloadGuard(isDirty)` in a page; `<UnsavedChangesContext value={tracker}>`
 * around the host lets app-wide parts (the update notice) see whether any page holds some.
 *
 * App exit in the browser: `leaveAppHistory()` steps back past the app's history entries.
 */
export type { PageContext, SnackBarRequest } from "./page_context";
export type {
  AppPageContext,
  DialogApi,
  DialogBuilder,
  DialogOptions,
  Navigator,
  PageRoute,
  PageSource,
  PopScopeOptions,
} from "./navigator/types";
export { NavigatorHost, appFootBarHeight, type NavigatorHostProps } from "./navigator/navigator_host";
export {
  useDialogs,
  useIsCurrentPage,
  useNavigator,
  usePageContext,
  usePageRoute,
  usePopScope,
} from "./navigator/hooks";
export { leaveAppHistory } from "./navigator/active_navigator";
export { useBeforeUnloadGuard } from "./navigator/use_before_unload_guard";
export { UnsavedChanges, UnsavedChangesContext } from "./navigator/unsaved_changes";
export { useOnFirstMount } from "./use_on_first_mount";
export { useStableCallback } from "./use_stable_callback";
export { SNACK_BAR_DURATION_MS, SnackBarView, aboveSnackBar } from "./navigator/snack_bar_view";
export {
  ProviderRegistry,
  type ProviderFactory,
  type ProviderKey,
  type ProviderReader,
} from "./registry/provider_registry";
export {
  ProviderScope,
  useChangeNotifier,
  useRead,
  useRegistry,
  useSelect,
  useWatch,
  type ProviderScopeProps,
} from "./registry/provider_scope";
