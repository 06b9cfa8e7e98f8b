import { createContext } from "react";
import type { NavigatorController } from "./navigator_controller";
import type { PageEntry } from "./page_entry";

export const NavigatorContext = createContext<NavigatorController | null>(null);

export const PageEntryContext = createContext<PageEntry | null>(null);

export const PageIsCurrentContext = createContext<boolean>(false);
