/*
 * Checks the app lock from turning it on to opening it again, with fakes for the stores, the
 * clock, the phone's unlock and the foreground events. A device object stands for one phone, and
 * each call of its start for one launch of the app, so a second start shows what survives a
 * restart. Time moves only when a test changes the clock. The tests cover how the PIN is stored,
 * the waits after wrong tries, the delay before locking, the phone's own prompt, and a store that
 * fails.
 */
import { describe, expect, it } from "vitest";
import { AppLock } from "../../../src/features/lock";
import { keyDerivation } from "../../../src/features/sync";
import { FakeAppForeground } from "../../../src/platform/fakes/fake_app_foreground";
import { FakeDeviceUnlock } from "../../../src/platform/fakes/fake_device_unlock";
import { FakeKeyStretcher } from "../../../src/platform/fakes/fake_key_stretcher";
import { FakeScreenPrivacy } from "../../../src/platform/fakes/fake_screen_privacy";
import { MemoryRecordStore } from "../../../src/platform/fakes/memory_record_store";
import { MemorySecretStore } from "../../../src/platform/fakes/memory_secret_store";
import type { SecretStore } from "../../../src/platform/secret_store";

/** One device: its stores outlive each start of the app, made by `start`. */
function device(secrets: SecretStore = new MemorySecretStore()) {
  const records = new MemoryRecordStore();
  const stretcher = new FakeKeyStretcher();
  const unlock = new FakeDeviceUnlock();
  const privacy = new FakeScreenPrivacy();
  // An object rather than a number, because the lock reads now through a function: a test that
  // raises the field moves time for locks that are already running.
  const clock = { now: 1_000_000 };
  const start = async () => {
    // Each launch gets its own foreground, so leave and comeBack reach the lock of that launch and
    // not an earlier one.
    const foreground = new FakeAppForeground();
    const lock = new AppLock({
      secrets,
      records,
      stretcher,
      deviceUnlock: unlock,
      privacy,
      foreground,
      iterations: keyDerivation.iterations,
      now: () => clock.now,
    });
    // Tests read the status as soon as start returns, so the lock must have finished starting by
    // then.
    await lock.started;
    return { lock, foreground };
  };
  return { secrets, records, stretcher, unlock, privacy, clock, start };
}

describe("AppLock", () => {
  it("is off at first: the app opens", async () => {
    const phone = device();
    const { lock } = await phone.start();
    expect([lock.status, lock.isOn, phone.privacy.isPrivate]).toEqual(["open", false, false]);
  });

  it("stores the PIN only as a salted hash at the sync passphrase's work factor", async () => {
    const phone = device();
    const { lock } = await phone.start();
    await lock.turnOn("2468", "immediately");
    const first = (await phone.secrets.get("appLock")) ?? "";
    await lock.turnOn("2468", "immediately");
    const second = (await phone.secrets.get("appLock")) ?? "";
    expect(first).not.toContain("2468");
    // A new salt each time: the same PIN never gives the same stored text.
    expect(JSON.parse(first).pin.hash).not.toBe(JSON.parse(second).pin.hash);
    // Turning on twice asks for one stretch each time, both at the shared iteration count.
    expect(phone.stretcher.asked).toEqual([keyDerivation.iterations, keyDerivation.iterations]);
    expect(keyDerivation.iterations).toBeGreaterThanOrEqual(600_000);
    expect(phone.privacy.isPrivate).toBe(true);
  });

  it("locks a cold start until the right PIN, and counts wrong ones towards the wait", async () => {
    const phone = device();
    // The first launch only sets the PIN. No time passes before the second and the delay is five
    // minutes, yet the second must be locked: the delay counts for returns, not for a new start.
    await (await phone.start()).lock.turnOn("2468", "fiveMinutes");
    const { lock } = await phone.start();
    expect(lock.status).toBe("locked");
    expect(await lock.unlock("1357")).toEqual({ kind: "wrong", triesBeforeWait: 4, waitMs: 0 });
    expect(lock.status).toBe("locked");
    expect(await lock.unlock("2468")).toEqual({ kind: "right" });
    expect(lock.status).toBe("open");
  });

  it("after five wrong PINs waits, also across a restart, and takes no PIN until the wait is over", async () => {
    const phone = device();
    await (await phone.start()).lock.turnOn("2468", "immediately");
    const first = await phone.start();
    // Two quick tries at once are both counted.
    await Promise.all([first.lock.unlock("0000"), first.lock.unlock("0001")]);
    for (const pin of ["0002", "0003"]) await first.lock.unlock(pin);
    expect(await first.lock.unlock("0004")).toEqual({ kind: "wrong", triesBeforeWait: 0, waitMs: 30_000 });

    const again = await phone.start();
    // The clock starts at 1,000,000, so the wait ends at 1,030,000, and the new launch must know
    // that without having seen a wrong PIN itself.
    expect(again.lock.waitUntil()).toBe(phone.clock.now + 30_000);
    // Even the right PIN is answered with the wait and leaves the app locked, so a guess made
    // during the wait tells nothing.
    expect(await again.lock.unlock("2468")).toEqual({ kind: "wait", untilMs: phone.clock.now + 30_000 });
    expect(again.lock.status).toBe("locked");
    // The clock now stands exactly at the end of the wait, and a PIN is taken again. The sixth
    // wrong try doubles the wait from 30 to 60 seconds, which shows that the count did not start
    // over.
    phone.clock.now += 30_000;
    expect(await again.lock.unlock("0005")).toMatchObject({ kind: "wrong", waitMs: 60_000 });
    phone.clock.now += 60_000;
    expect(await again.lock.unlock("2468")).toEqual({ kind: "right" });
    expect(again.lock.waitUntil()).toBeNull();
  });

  // The limit itself locks: 59,000 ms away stays open under oneMinute, 60,000 ms locks. With
  // immediately, a return after 0 ms is enough.
  it.each([
    ["immediately", 0, "locked"],
    ["oneMinute", 59_000, "open"],
    ["oneMinute", 60_000, "locked"],
    ["fiveMinutes", 120_000, "open"],
  ] as const)("set to %s, away %i ms: %s", async (delay, away, status) => {
    const phone = device();
    const { lock, foreground } = await phone.start();
    await lock.turnOn("2468", delay);
    foreground.leave();
    phone.clock.now += away;
    foreground.comeBack();
    expect(lock.status).toBe(status);
  });

  it("the phone's own prompt going away and back is no return; a real one while locked is counted", async () => {
    const phone = device();
    phone.unlock.available = true;
    await (await phone.start()).lock.turnOn("2468", "immediately");
    const { lock, foreground } = await phone.start();
    // The prompt (a system screen) sends the app away; the app hears it back after the prompt answered.
    phone.unlock.unlock = async () => {
      foreground.leave();
      return { kind: "cancelled" };
    };
    await lock.unlockWithDevice();
    foreground.comeBack();
    // Neither the leave during the prompt nor the late return counts, so isAway is false and the
    // number of returns stays 0. The leave and return that follow, outside a prompt, raise it to
    // 1.
    expect([lock.status, lock.isAway, lock.returnsWhileLocked]).toEqual(["locked", false, 0]);
    foreground.leave();
    expect(lock.isAway).toBe(true);
    foreground.comeBack();
    expect([lock.isAway, lock.returnsWhileLocked]).toEqual([false, 1]);
    // Unlocked by the prompt, whose return then comes: the app stays open.
    phone.unlock.unlock = async () => {
      foreground.leave();
      return { kind: "unlocked" };
    };
    await lock.unlockWithDevice();
    // The lock is set to immediately, so taking this return for a real one would lock the app
    // again right after it was opened.
    foreground.comeBack();
    expect(lock.status).toBe("open");
  });

  it("opens with the phone's own unlock, clearing the wrong tries; a cancelled prompt leaves it locked", async () => {
    const phone = device();
    phone.unlock.available = true;
    await (await phone.start()).lock.turnOn("2468", "immediately");
    const { lock } = await phone.start();
    // The PINs 0000 to 4444 are five wrong tries, enough to start the wait. The phone's unlock
    // must work in spite of it and end it, while a cancelled prompt changes nothing.
    for (const pin of ["0", "1", "2", "3", "4"].map((d) => d.repeat(4))) await lock.unlock(pin);
    phone.unlock.answer = { kind: "cancelled" };
    expect((await lock.unlockWithDevice()).kind).toBe("cancelled");
    expect(lock.status).toBe("locked");
    phone.unlock.answer = { kind: "unlocked" };
    await lock.unlockWithDevice();
    expect([lock.status, lock.waitUntil()]).toEqual(["open", null]);
  });

  it("where the phone has no unlock of its own, only the PIN opens", async () => {
    const phone = device();
    await (await phone.start()).lock.turnOn("2468", "immediately");
    const { lock } = await phone.start();
    expect((await lock.unlockWithDevice()).kind).toBe("failed");
    // The empty list of prompts shows that the failure is told without putting a prompt on the
    // screen.
    expect([lock.status, phone.unlock.prompts]).toEqual(["locked", []]);
  });

  it("turns off and changes the PIN only when given the PIN in use", async () => {
    const phone = device();
    const { lock } = await phone.start();
    await lock.turnOn("2468", "immediately");
    // A wrong current PIN must leave the old one in force, which the next line proves by changing
    // it with 2468. After that 2468 is itself wrong, and only 9999 turns the lock off.
    expect((await lock.changePin("1111", "9999")).kind).toBe("wrong");
    expect((await lock.changePin("2468", "9999")).kind).toBe("right");
    expect((await lock.turnOff("2468")).kind).toBe("wrong");
    expect(lock.isOn).toBe(true);
    expect((await lock.turnOff("9999")).kind).toBe("right");
    // Turning off has to undo everything turning on did: the stored entry goes and the screen is
    // no longer private. A new launch then opens without a PIN.
    expect([lock.isOn, await phone.secrets.get("appLock"), phone.privacy.isPrivate]).toEqual([
      false,
      null,
      false,
    ]);
    expect((await phone.start()).lock.status).toBe("open");
  });

  it("opens when its store cannot be read, rather than keep the owner out for good", async () => {
    // Each operation rejects, so the lock cannot learn whether a PIN was ever set.
    const broken: SecretStore = {
      get: () => Promise.reject(new Error("storage gone")),
      set: () => Promise.reject(new Error("storage gone")),
      remove: () => Promise.reject(new Error("storage gone")),
    };
    const errors = console.error;
    // Keeps expected error output out of the test log. The finally block puts the real function
    // back even when the check fails, so later tests still print their errors.
    console.error = () => undefined;
    try {
      expect((await device(broken).start()).lock.status).toBe("open");
    } finally {
      console.error = errors;
    }
  });
});
