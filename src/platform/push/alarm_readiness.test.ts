// The browser build's alarm hindrances from scripted sources.
import { BrowserAlarmReadiness, type Watched } from "./alarm_readiness";
import type { StreamHealth } from "./sandbox_push_client";

/**
 * A condition switched by hand. The value changes before the listeners run, so a listener that
 * calls holds() already reads the new one.
 */
function watched(initial: boolean): Watched & { set(value: boolean): void } {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    holds: () => value,
    onChange: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next) {
      value = next;
      for (const listener of listeners) listener();
    },
  };
}

/**
 * The same for the stream's health: downSince gives the time the cut began, or undefined while the
 * stream is up.
 */
function stream(): StreamHealth & { setDown(since: number | undefined): void } {
  let down: number | undefined;
  const listeners = new Set<() => void>();
  return {
    downSince: () => down,
    onHealthChange: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setDown(since) {
      down = since;
      for (const listener of listeners) listener();
    },
  };
}

// The fake timers replace Date as well as setTimeout, so advancing them moves the measured
// downtime and the pending timer together.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it("counts the stream as down only after 30 seconds, and no longer once it is back", () => {
  const health = stream();
  const readiness = new BrowserAlarmReadiness({
    soundLocked: { ...watched(false), probe: () => undefined },
    stream: health,
    now: () => Date.now(),
  });
  const seen: boolean[] = [];
  // Subscribing reports nothing by itself here, since the first update equals the initial state;
  // seen collects changes only.
  readiness.subscribe(() => seen.push(readiness.current().streamDown));
  health.setDown(Date.now());
  vi.advanceTimersByTime(30_000);
  // The limit itself does not count yet: the timer was set for 30000 - 0 + 1 = 30001 ms, so the
  // change comes with the next millisecond.
  expect(readiness.current().streamDown).toBe(false);
  vi.advanceTimersByTime(1);
  expect(readiness.current().streamDown).toBe(true);
  health.setDown(undefined);
  // A short cut later starts its own 30 seconds.
  health.setDown(Date.now());
  vi.advanceTimersByTime(10_000);
  // The second cut lasts only 10000 ms, so it adds no entry after the recovery's false.
  expect(seen).toEqual([true, false]);
});

it("follows the sound lock and notification denial, asks the browser about sound once, and keeps one object until a change", () => {
  // The spread copies functions that still share one value and one listener set, so set works on
  // the copy.
  const sound = { ...watched(true), probe: vi.fn() };
  const denied = watched(false);
  const readiness = new BrowserAlarmReadiness({
    soundLocked: sound,
    stream: stream(),
    notificationsDenied: denied,
  });
  const first = readiness.current();
  // toEqual ignores undefined fields, so the sound source left out here needs no mention.
  expect(first).toEqual({ soundLocked: true, streamDown: false, notificationsDenied: false });
  readiness.subscribe(() => undefined);
  // A second reader does not start the watching again, and an unchanged state is not replaced.
  expect(readiness.current()).toBe(first);
  denied.set(true);
  sound.set(false);
  expect(readiness.current()).toEqual({ soundLocked: false, streamDown: false, notificationsDenied: true });
  expect(sound.probe).toHaveBeenCalledTimes(1);
});

it("never counts notifications as denied where no notification shows", () => {
  const readiness = new BrowserAlarmReadiness({
    soundLocked: { ...watched(false), probe: () => undefined },
    stream: stream(),
  });
  expect(readiness.current().notificationsDenied).toBe(false);
});
