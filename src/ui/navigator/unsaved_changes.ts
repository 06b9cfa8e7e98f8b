import { createContext } from "react";

/** Whether any open page has changes that leaving it would lose; an app update waits while it has. */
export class UnsavedChanges {
  private _holds = 0;
  private readonly _listeners = new Set<() => void>();

  get any(): boolean {
    return this._holds > 0;
  }

  /** Marks one page as having unsaved changes until the returned function is called. */
  hold(): () => void {
    let released = false;
    this._change(1);
    return () => {
      if (released) return;
      released = true;
      this._change(-1);
    };
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  private _change(by: number): void {
    const before = this.any;
    this._holds += by;
    if (before !== this.any) for (const listener of [...this._listeners]) listener();
  }
}

export const UnsavedChangesContext = createContext<UnsavedChanges | null>(null);
