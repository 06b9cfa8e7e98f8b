import type { ReactElement, ReactNode } from "react";
import type { SxProps, Theme } from "@mui/material/styles";
import type { DialogProps } from "@mui/material/Dialog";
import type { PageContext, SnackBarRequest } from "../page_context";

/** A page to push: an element, or a function called once, at push time, to make it. */
export type PageSource = ReactElement | (() => ReactElement);

/** The page stack. Results are untyped at run time: `T` is what the caller expects the page to pop with. */
export interface Navigator {
  /** Pushes a page; resolves with its result when it is popped, undefined when it goes without one. */
  push<T = unknown>(page: PageSource): Promise<T | undefined>;
  /** Replaces the top page; the replaced page is removed (its promise resolves undefined). */
  pushReplacement<T = unknown>(page: PageSource): Promise<T | undefined>;
  /** Pops the top page with `result`; does nothing when only one page is left. */
  pop(result?: unknown): void;
  /** True when there is a page under the top one. */
  canPop(): boolean;
  /** What a back button in the page does: asks the top page's pop scopes, then pops it if they allow. */
  maybePop(): void;
  /** Shows a snack bar on the top page: how a page that just closed tells what it did. */
  showSnackBar(request: SnackBarRequest): void;
}

/** One page's own handle on the stack, stable for the page's whole life. */
export interface PageRoute {
  /** False once the page has been popped or replaced; safe to check after an await. */
  isActive(): boolean;
  /** True while the page is the top one. */
  isCurrent(): boolean;
  /** Pops this page with `result` when it is the top page; otherwise does nothing. */
  pop(result?: unknown): void;
  /** Like system back on this page (when it is the top page), dialogs aside. */
  maybePop(): void;
}

export interface PopScopeOptions {
  /** False: back navigation does not pop the page, it only reports the attempt. */
  canPop: boolean;
  /** Told of every back attempt (didPop false) and of the page's pop (didPop true). */
  onPopInvoked?: (didPop: boolean) => void;
  /**
   * A refused back the page answers over time (a save, a question): Backs that come meanwhile wait for
   * the answer, then each closes one more page if this one closed, and are dropped if it stayed or asked.
   */
  onBackRefused?: () => Promise<unknown>;
  /**
   * Escape acts as system back, but the page may take it first for a step of its own (leaving selection
   * mode, closing a search): true when it did, and back goes no further.
   */
  onEscape?: () => boolean;
}

export type DialogBuilder<T> = (close: (result?: T) => void) => ReactNode;

export interface DialogOptions {
  /** True: a tap outside the dialog closes it without a result. */
  barrierDismissible: boolean;
  /** Styles of the dialog's surface (background, shape). */
  paperSx?: SxProps<Theme>;
  /** Further MUI Dialog settings, for instance `fullWidth` or `maxWidth`. */
  dialogProps?: Partial<Omit<DialogProps, "open" | "onClose" | "children" | "slotProps">>;
}

export interface DialogApi {
  /** Opens a dialog over the page; resolves with the value given to `close`, undefined without one. */
  showDialog<T>(builder: DialogBuilder<T>, options: DialogOptions): Promise<T | undefined>;
}

/** What a page hands to services and helpers: stable for the page's life; `mounted` is false once closed. */
export interface AppPageContext extends PageContext, DialogApi {
  readonly navigator: Navigator;
  readonly route: PageRoute;
}
