// The browser's sound channel while its code or sound files will not load.
import type { VendaroPlaySoundPlugin } from "./definitions";
import { createBrowserSoundChannel } from "./browser_channel";

function plugin() {
  const calls: unknown[] = [];
  const made: VendaroPlaySoundPlugin = {
    async play(options) {
      calls.push(options);
      return { value: `${options.loop ? "looping" : "playing"} ${options.sound}` };
    },
    async stop() {
      calls.push("stop");
      return { value: "stopped" };
    },
  };
  return { made, calls };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it("loads at once, says while it cannot, tries again ever more slowly, and plays what waited once loaded", async () => {
  const { made, calls } = plugin();
  let failures = 3;
  const attempts: number[] = [];
  const channel = createBrowserSoundChannel({
    loadPlugin: async () => {
      attempts.push(Date.now());
      // With `failures` at 3, the first three attempts throw and the fourth returns the plugin.
      if (failures-- > 0) throw new TypeError("Failed to fetch dynamically imported module");
      return made;
    },
    fetchSound: async () => undefined,
    soundUrls: ["/a.wav"],
  });
  const changes: boolean[] = [];
  channel.onAvailabilityChange(() => changes.push(channel.unavailable()));
  // Moves no time, but lets the promises of the load begun on creation settle.
  await vi.advanceTimersByTimeAsync(0);
  expect(attempts).toHaveLength(1);
  expect(channel.unavailable()).toBe(true);
  // The first retry comes after 1,000 ms and fails too, which sets the next one 2,000 ms away.
  await vi.advanceTimersByTimeAsync(1_000);
  expect(attempts).toHaveLength(2);
  // An order asks for its alarm: tried again at once, and the alarm waits for the code.
  await expect(channel.play("tavirotogo", true)).resolves.toMatch(/waiting/);
  expect(attempts).toHaveLength(3);
  // `play` put the delay back to 1,000 ms and its own failed attempt replaced the 2,000 ms timer,
  // so the fourth attempt is due exactly 1,000 ms after it.
  await vi.advanceTimersByTimeAsync(999);
  expect(attempts).toHaveLength(3);
  await vi.advanceTimersByTimeAsync(1);
  expect(attempts).toHaveLength(4);
  expect(channel.unavailable()).toBe(false);
  // Three failures in a row give a single `true`, because listeners are called only when the state
  // changes.
  expect(changes).toEqual([true, false]);
  expect(calls).toEqual([{ sound: "tavirotogo", loop: true }]);
  await expect(channel.play("taviro", false)).resolves.toBe("playing taviro");
  // No more tries once loaded.
  await vi.advanceTimersByTimeAsync(60_000);
  expect(attempts).toHaveLength(4);
});

it("forgets a waiting alarm that was stopped before the code came, and counts a missing sound file as a failure", async () => {
  const { made, calls } = plugin();
  let fileThere = false;
  const channel = createBrowserSoundChannel({
    loadPlugin: async () => made,
    fetchSound: async () => {
      if (!fileThere) throw new Error("sound file: HTTP status 404");
    },
    soundUrls: ["/a.wav"],
  });
  await vi.advanceTimersByTimeAsync(0);
  // The code itself loaded; the missing file alone makes the whole load fail.
  expect(channel.unavailable()).toBe(true);
  await channel.play("tavirotogo", true);
  // The channel answers this itself, as there is no plugin yet to stop.
  await expect(channel.stop()).resolves.toBe("stopped");
  fileThere = true;
  await vi.advanceTimersByTimeAsync(1_000);
  expect(channel.unavailable()).toBe(false);
  // Neither the forgotten alarm nor the early `stop` may reach the plugin once it loads.
  expect(calls).toEqual([]);
});
