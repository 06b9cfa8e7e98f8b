import type { SnackBarRequest } from "../page_context";
import { HistorySync } from "./history_sync";
import type { DialogEntry, PageEntry } from "./page_entry";
import type { AppPageContext, DialogBuilder, DialogOptions, Navigator, PageRoute, PageSource } from "./types";

function focusedElement(): HTMLElement | null {
  const active = typeof document === "undefined" ? null : document.activeElement;
  return active instanceof HTMLElement ? active : null;
}

/** A refused back a page is answering over time, and the system Backs that came meanwhile. */
interface Answering {
  readonly entry: PageEntry;
  held: number;
}

/** The page stack with its dialogs and snack bars; React renders it through `NavigatorHost`. */
export class NavigatorController implements Navigator {
  private _pages: readonly PageEntry[] = [];
  private _nextId = 1;
  private _version = 0;
  private readonly _listeners = new Set<() => void>();
  private readonly _history: HistorySync;
  private _exitRequest: () => void;
  private _backInterceptor: () => boolean = () => false;
  /** A refused back the top page is still answering, and how many system Backs came meanwhile. */
  private _answering: Answering | undefined;

  constructor(initialPage: PageSource, historyWindow?: Window) {
    this._history = new HistorySync(
      () => this._depth(),
      () => this._handleSystemBack(),
      historyWindow,
    );
    this._exitRequest = () => this._history.leave();
    this._pages = [this._createEntry(initialPage, false, () => {})];
  }

  get pages(): readonly PageEntry[] {
    return this._pages;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getVersion = (): number => this._version;

  /** What system back does on a root page that allows popping; by default it steps out of the app's history. */
  setExitRequest(exitRequest: (() => void) | undefined): void {
    this._exitRequest = exitRequest ?? (() => this._history.leave());
  }

  /**
   * Asked first on every system back and Escape: something drawn over the whole app (a full-screen ad)
   * closes itself and answers true, and back goes no further.
   */
  setBackInterceptor(interceptor: (() => boolean) | undefined): void {
    this._backInterceptor = interceptor ?? (() => false);
  }

  /** Escape: system back, except that the top page's scopes may take it first (see `onEscape`). */
  handleEscape(): void {
    if (this._backInterceptor()) return;
    if (this._closeTopDialog()) return;
    const top = this._top();
    if (!top) return;
    for (const scope of [...top.popScopes]) if (scope.current.onEscape?.() === true) return;
    this._backOnPage(top);
  }

  attachHistory(): () => void {
    this._history.attach();
    return () => this._history.detach();
  }

  leaveAppHistory(): void {
    this._history.leave();
  }

  push<T = unknown>(page: PageSource): Promise<T | undefined> {
    const top = this._top();
    if (top) top.savedFocus = focusedElement();
    return this._add(page, (entry) => {
      this._pages = [...this._pages, entry];
    });
  }

  pushReplacement<T = unknown>(page: PageSource): Promise<T | undefined> {
    const replaced = this._top();
    return this._add(page, (entry) => {
      this._pages = [...this._pages.slice(0, -1), entry];
      if (replaced) this._retire(replaced, undefined);
    });
  }

  pop(result?: unknown): void {
    const top = this._top();
    if (top && this._pages.length > 1) this._popEntry(top, result);
  }

  canPop(): boolean {
    return this._pages.length > 1;
  }

  maybePop(): void {
    const top = this._top();
    if (top) this._maybePopEntry(top);
  }

  showSnackBar(request: SnackBarRequest): void {
    const top = this._top();
    if (top) this._showSnackBar(top, request);
  }

  /** Opens a dialog owned by `owner`; it closes without a result if the page goes away first. */
  showDialog<T>(owner: PageEntry, builder: DialogBuilder<T>, options: DialogOptions): Promise<T | undefined> {
    if (!owner.active) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      const seq = this._nextId++;
      let settled = false;
      const close = (result?: T): void => {
        if (settled) return;
        settled = true;
        resolve(result);
        if (!owner.active) return;
        owner.dialogs = owner.dialogs.map((dialog) =>
          dialog.seq === seq ? { ...dialog, open: false } : dialog,
        );
        this._changed();
      };
      const dialog: DialogEntry = {
        seq,
        options,
        open: true,
        render: () => builder(close),
        close: (result?: unknown) => close(result as T | undefined),
      };
      owner.dialogs = [...owner.dialogs, dialog];
      // The page asks: Backs pressed before the question showed must not answer it.
      if (this._answering?.entry === owner) this._answering.held = 0;
      this._changed();
    });
  }

  /** Drops a closed dialog's view once its exit animation has ended. */
  forgetDialog(owner: PageEntry, seq: number): void {
    const remaining = owner.dialogs.filter((dialog) => dialog.seq !== seq || dialog.open);
    if (remaining.length === owner.dialogs.length) return;
    owner.dialogs = remaining;
    this._changed();
  }

  forgetSnackBar(owner: PageEntry, id: number): void {
    if (owner.snackBar?.id !== id) return;
    owner.snackBar = null;
    this._changed();
  }

  private _add<T>(page: PageSource, place: (entry: PageEntry) => void): Promise<T | undefined> {
    const promise = new Promise<unknown>((resolve) => {
      place(this._createEntry(page, true, resolve));
      this._changed();
    });
    return promise as Promise<T | undefined>;
  }

  private _createEntry(page: PageSource, pushed: boolean, settle: (result: unknown) => void): PageEntry {
    const element = typeof page === "function" ? page() : page;
    // The route and context close over `entry`, which is complete before any of them can be called.
    const route: PageRoute = {
      isActive: () => entry.active,
      isCurrent: () => entry.active && this._top() === entry,
      pop: (result?: unknown) => {
        if (this._top() === entry && this._pages.length > 1) this._popEntry(entry, result);
      },
      maybePop: () => {
        if (this._top() === entry) this._maybePopEntry(entry);
      },
    };
    const context: AppPageContext = {
      get mounted() {
        return entry.active;
      },
      navigator: this,
      route,
      showSnackBar: (request: SnackBarRequest) => this._showSnackBar(entry, request),
      showDialog: <T>(builder: DialogBuilder<T>, options: DialogOptions) =>
        this.showDialog(entry, builder, options),
    };
    const entry: PageEntry = {
      id: this._nextId++,
      element,
      context,
      pushed,
      active: true,
      savedFocus: null,
      popScopes: new Set(),
      snackBar: null,
      dialogs: [],
      settle,
    };
    return entry;
  }

  private _showSnackBar(entry: PageEntry, request: SnackBarRequest): void {
    if (!entry.active) return;
    entry.snackBar = { id: this._nextId++, request };
    this._changed();
  }

  private _top(): PageEntry | undefined {
    return this._pages[this._pages.length - 1];
  }

  private _depth(): number {
    let openDialogs = 0;
    for (const page of this._pages) openDialogs += page.dialogs.filter((dialog) => dialog.open).length;
    return this._pages.length + openDialogs;
  }

  private _blockingScopes(entry: PageEntry): boolean {
    for (const scope of entry.popScopes) if (!scope.current.canPop) return true;
    return false;
  }

  private _reportBlocked(entry: PageEntry): void {
    const answers: Promise<unknown>[] = [];
    for (const scope of [...entry.popScopes]) {
      scope.current.onPopInvoked?.(false);
      const answer = scope.current.onBackRefused?.();
      if (answer !== undefined) answers.push(answer);
    }
    if (answers.length === 0 || this._answering !== undefined) return;
    const answering: Answering = { entry, held: 0 };
    this._answering = answering;
    void Promise.allSettled(answers).then(() => this._answered(answering));
  }

  private _answeringNow(): Answering | undefined {
    return this._answering;
  }

  /**
   * Backs held while a page answered one: if that page has closed, each closes one more page, in order,
   * until one is refused or asks (a question, the app's exit): the rest then go no further.
   */
  private _answered(answering: Answering): void {
    if (this._answering !== answering) return;
    this._answering = undefined;
    if (answering.entry.active) return;
    let left = answering.held;
    while (left > 0) {
      left -= 1;
      const pages = this._pages.length;
      this._handleSystemBack();
      // Read through a call: the field may have been set again by the back just handled.
      const next = this._answeringNow();
      if (next !== undefined) {
        next.held += left;
        return;
      }
      if (this._pages.length >= pages) return;
    }
  }

  private _maybePopEntry(entry: PageEntry): void {
    if (this._blockingScopes(entry)) this._reportBlocked(entry);
    else if (this._pages.length > 1) this._popEntry(entry, undefined);
  }

  private _handleSystemBack(): void {
    if (this._backInterceptor()) return;
    if (this._closeTopDialog()) return;
    const answering = this._answering;
    if (answering?.entry.active === true) {
      answering.held += 1;
      return;
    }
    // Closed while its answer still runs: the Backs held go first, then this one.
    if (answering !== undefined) this._answered(answering);
    const top = this._top();
    if (top) this._backOnPage(top);
  }

  private _closeTopDialog(): boolean {
    const dialog = this._topDialog();
    dialog?.close(undefined);
    return dialog !== undefined;
  }

  private _backOnPage(top: PageEntry): void {
    if (this._blockingScopes(top)) this._reportBlocked(top);
    else if (this._pages.length > 1) this._popEntry(top, undefined);
    else this._exitRequest();
  }

  private _topDialog(): DialogEntry | undefined {
    let topmost: DialogEntry | undefined;
    for (const page of this._pages) {
      for (const dialog of page.dialogs)
        if (dialog.open && (!topmost || dialog.seq > topmost.seq)) topmost = dialog;
    }
    return topmost;
  }

  private _popEntry(entry: PageEntry, result: unknown): void {
    this._pages = this._pages.filter((page) => page !== entry);
    this._retire(entry, result);
    for (const scope of [...entry.popScopes]) scope.current.onPopInvoked?.(true);
    this._changed();
  }

  /** Takes a page off for good: its dialogs close without a result and its promise settles. */
  private _retire(entry: PageEntry, result: unknown): void {
    entry.active = false;
    const dialogs = entry.dialogs;
    entry.dialogs = [];
    entry.snackBar = null;
    for (const dialog of dialogs) dialog.close(undefined);
    entry.settle(result);
  }

  private _changed(): void {
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
    this._history.sync();
  }
}
