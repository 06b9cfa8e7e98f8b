import { createContext, useContext } from "react";
import type { AppExit } from "../platform/app_exit";

/** The platform's way out of the app, chosen by main. */
export const AppExitContext = createContext<AppExit | null>(null);

export function useAppExit(): AppExit {
  const exit = useContext(AppExitContext);
  if (exit === null) throw new Error("useAppExit must be used inside an AppExitContext provider");
  return exit;
}
