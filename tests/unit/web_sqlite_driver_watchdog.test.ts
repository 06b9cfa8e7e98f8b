// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DatabaseConnectionLostError } from "../../src/platform/sqlite_driver";
import type { WorkerRequest, WorkerResponse } from "../../src/platform/web/sqlite_protocol";
import { WebSqliteDriver } from "../../src/platform/web/web_sqlite_driver";

/** Stands in for the SQLite worker: the test decides when it answers or says that it is alive. */
class FakeWorker {
  onmessage: ((event: MessageEvent<WorkerResponse>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  readonly requests: WorkerRequest[] = [];
  terminated = false;

  postMessage(request: WorkerRequest): void {
    this.requests.push(request);
  }

  terminate(): void {
    this.terminated = true;
  }

  send(response: WorkerResponse): void {
    this.onmessage?.(new MessageEvent("message", { data: response }));
  }

  answer(type: WorkerRequest["type"], result: null | Uint8Array = null): void {
    const request = this.requests.find((candidate) => candidate.type === type);
    if (request === undefined) throw new Error(`no ${type} request`);
    this.send({ id: request.id, ok: true, result });
  }

  /** Stays busy for `ms`, saying that it is alive every `everyMs` if asked to. */
  busy(ms: number, everyMs: number | null): void {
    for (let spent = 0; spent < ms; spent += everyMs ?? ms) {
      vi.advanceTimersByTime(everyMs ?? ms);
      if (everyMs !== null) this.send({ type: "alive" });
    }
  }
}

const timeouts = { answerTimeoutMs: 100, startTimeoutMs: 300 };

function startDriver(): { driver: WebSqliteDriver; workers: FakeWorker[] } {
  const workers: FakeWorker[] = [];
  const driver = new WebSqliteDriver({
    ...timeouts,
    createWorker: () => {
      const worker = new FakeWorker();
      workers.push(worker);
      return worker as unknown as Worker;
    },
  });
  return { driver, workers };
}

function settled(promise: Promise<unknown>): { state: () => "waiting" | "done" | Error } {
  let state: "waiting" | "done" | Error = "waiting";
  promise.then(
    () => (state = "done"),
    (error: Error) => (state = error),
  );
  return { state: () => state };
}

describe("WebSqliteDriver's watchdog", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    { phase: "before its first answer", answeredFirst: false, timeout: timeouts.startTimeoutMs },
    { phase: "after it has answered", answeredFirst: true, timeout: timeouts.answerTimeoutMs },
  ])(
    "keeps a worker busy far beyond the timeout while it beats, $phase",
    async ({ answeredFirst, timeout }) => {
      const { driver, workers } = startDriver();
      if (answeredFirst) {
        const warm = settled(driver.open("/databases/notes.db"));
        workers[0]!.answer("open");
        await vi.advanceTimersByTimeAsync(0);
        expect(warm.state()).toBe("done");
        workers[0]!.requests.length = 0;
      }
      const call = settled(
        answeredFirst
          ? driver.open("/databases/notes.db").then((db) => db.execute("UPDATE notes SET isArchived = 1"))
          : driver.open("/databases/notes.db"),
      );
      await vi.advanceTimersByTimeAsync(0);
      const worker = workers[0]!;

      worker.busy(timeout * 10, timeout / 2);
      await vi.advanceTimersByTimeAsync(0);
      expect(worker.terminated).toBe(false);
      expect(call.state()).toBe("waiting");

      worker.send({
        id: worker.requests.at(-1)!.id,
        ok: true,
        result: answeredFirst ? { changes: 1, lastInsertRowid: 0 } : null,
      });
      await vi.advanceTimersByTimeAsync(0);
      expect(call.state()).toBe("done");
      expect(workers).toHaveLength(1);
    },
  );

  it("still counts a silent worker as dead, fails its calls and starts a new one for the next", async () => {
    const { driver, workers } = startDriver();
    const open = settled(driver.open("/databases/notes.db"));
    workers[0]!.answer("open");
    await vi.advanceTimersByTimeAsync(0);
    expect(open.state()).toBe("done");

    const db = await driver.open("/databases/notes.db");
    const first = settled(db.execute("DELETE FROM notes"));
    const second = settled(db.query("SELECT * FROM notes"));
    // Beats that stop count for nothing once the worker falls silent.
    workers[0]!.busy(250, 50);
    workers[0]!.busy(timeouts.answerTimeoutMs, null);
    await vi.advanceTimersByTimeAsync(0);

    expect(workers[0]!.terminated).toBe(true);
    expect(first.state()).toBeInstanceOf(DatabaseConnectionLostError);
    expect(second.state()).toBeInstanceOf(DatabaseConnectionLostError);
    const reopened = settled(driver.open("/databases/notes.db"));
    expect(workers).toHaveLength(2);
    workers[1]!.answer("open");
    await vi.advanceTimersByTimeAsync(0);
    expect(reopened.state()).toBe("done");
  });

  it("never ends the worker while a file is being replaced, and watches again afterwards", async () => {
    const { driver, workers } = startDriver();
    const open = settled(driver.open("/databases/notes.db"));
    workers[0]!.answer("open");
    await vi.advanceTimersByTimeAsync(0);
    expect(open.state()).toBe("done");
    const worker = workers[0]!;

    // A call already armed the alarm when the import joins it behind.
    const db = await driver.open("/databases/notes.db");
    const before = settled(db.execute("PRAGMA optimize"));
    const replacing = settled(driver.replaceFile("/databases/notes.db", []));
    worker.busy(timeouts.answerTimeoutMs * 50, null);
    await vi.advanceTimersByTimeAsync(0);
    expect(worker.terminated).toBe(false);
    worker.answer("execute");
    worker.answer("replaceFile");
    await vi.advanceTimersByTimeAsync(0);
    expect(before.state()).toBe("done");
    expect(replacing.state()).toBe("done");

    const after = settled(driver.readFileBytes("/databases/notes.db"));
    worker.busy(timeouts.answerTimeoutMs, null);
    await vi.advanceTimersByTimeAsync(0);
    expect(worker.terminated).toBe(true);
    expect(after.state()).toBeInstanceOf(DatabaseConnectionLostError);
  });
});
