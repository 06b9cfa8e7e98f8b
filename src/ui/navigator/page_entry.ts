import type { ReactElement, ReactNode } from "react";
import type { SnackBarRequest } from "../page_context";
import type { AppPageContext, DialogOptions, PopScopeOptions } from "./types";

export interface SnackBarState {
  readonly id: number;
  readonly request: SnackBarRequest;
}

export interface DialogEntry {
  /** Opening order across all pages: the highest open one is the topmost. */
  readonly seq: number;
  readonly options: DialogOptions;
  /** False once closed: the layer is gone at once, the view stays until its exit animation ends. */
  readonly open: boolean;
  render(): ReactNode;
  close(result?: unknown): void;
}

/** One page on the stack, with what belongs to it (pop scopes, its snack bar, its dialogs). */
export interface PageEntry {
  readonly id: number;
  readonly element: ReactElement;
  readonly context: AppPageContext;
  /** True once pushed over the first page: such pages animate in and take focus. */
  readonly pushed: boolean;
  active: boolean;
  /** Element that had focus when this page was covered, given focus back when it is uncovered. */
  savedFocus: HTMLElement | null;
  readonly popScopes: Set<{ readonly current: PopScopeOptions }>;
  snackBar: SnackBarState | null;
  dialogs: readonly DialogEntry[];
  settle(result: unknown): void;
}
