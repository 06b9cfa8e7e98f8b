/**
 * One long task at a time, by name: a second one started meanwhile fails at once with `busyMessage`.
 * `changed` is told when a task starts and when it ends, so its owner can notify.
 */
export class TaskSlot<T extends string> {
  private _task: T | null = null;

  constructor(
    private readonly _busyMessage: string,
    private readonly _changed: () => void,
  ) {}

  /** The task running now, if any. */
  get task(): T | null {
    return this._task;
  }

  /** Fails as `run` would while a task is running: for work that must not start (a picker) meanwhile. */
  throwIfBusy(): void {
    if (this._task !== null) throw new Error(this._busyMessage);
  }

  async run<R>(task: T, work: () => Promise<R>): Promise<R> {
    this.throwIfBusy();
    this._task = task;
    this._changed();
    try {
      return await work();
    } finally {
      this._task = null;
      this._changed();
    }
  }
}
