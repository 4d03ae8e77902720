// The browser build's push client over a scripted event stream: the kept device token, the
// reconnection delays, the last event id and messages that arrive twice.
import type { RemotePushMessage } from "../services";
import { FakePreferences } from "../../testing/fakes/fake_preferences";
import { SandboxPushClient, type EventStream } from "./sandbox_push_client";

/**
 * Stands in for the browser's event source and does nothing by itself: a test decides when the
 * line opens, fails or delivers. Closing is only recorded, so a test can see that the client let
 * go of an old stream.
 */
class ScriptedStream implements EventStream {
  onopen: ((event: Event) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  closed = false;
  /**
   * Holds one listener per event type, which is enough because the client adds a single one for
   * each type on a stream.
   */
  private readonly listeners = new Map<string, (event: MessageEvent<string>) => void>();

  constructor(readonly url: string) {}

  addEventListener(type: string, listener: (event: MessageEvent<string>) => void): void {
    this.listeners.set(type, listener);
  }

  close(): void {
    this.closed = true;
  }

  open(): void {
    this.onopen?.(new Event("open"));
  }

  fail(): void {
    this.onerror?.(new Event("error"));
  }

  push(id: string, title: string): void {
    const data = JSON.stringify({
      notification: { title, body: "b" },
      data: { action: "tavirostore://togo?url=x" },
    });
    // The id travels as lastEventId, which the client uses both to drop repeats and to resume.
    this.listeners.get("push")?.(new MessageEvent("push", { data, lastEventId: id }));
  }
}

let preferences: FakePreferences;
let streams: ScriptedStream[];
let registrations: number;
let clock: number;

function client(): { client: SandboxPushClient; received: string[] } {
  const received: string[] = [];
  const made = new SandboxPushClient({
    origin: "http://sandbox.test",
    // The load method is looked up at each call, so a test may replace it on the fake.
    preferences: () => preferences.load(),
    openStream: (url) => {
      const stream = new ScriptedStream(url);
      streams.push(stream);
      return stream;
    },
    // This clock moves only when a test changes it; advancing the fake timers leaves it alone.
    now: () => clock,
  });
  // Adding the listener also starts the connection, so a test need only flush to have a stream.
  made.onMessage((message: RemotePushMessage) => received.push(message.notification?.title ?? ""));
  return { client: made, received };
}

const latest = () => streams[streams.length - 1];
/**
 * Lets the token and connection promises finish without any timer time passing.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  preferences = new FakePreferences();
  streams = [];
  registrations = 0;
  clock = 1_000_000;
  vi.stubGlobal(
    "fetch",
    vi.fn(async () => {
      // Each registration gives a new token, so seeing "token-1" again proves that the kept one
      // was used.
      registrations++;
      return new Response(JSON.stringify({ token: `token-${registrations}` }), { status: 200 });
    }),
  );
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

it("keeps its device token across reloads, in the preference store", async () => {
  const first = client().client;
  expect(await first.getToken()).toBe("token-1");
  preferences.reload();
  // The second client holds nothing in memory, so its token can only come from the store.
  expect(await client().client.getToken()).toBe("token-1");
  expect(registrations).toBe(1);
  expect(latest().url).toBe("http://sandbox.test/sandbox/push/stream?token=token-1");
});

it("reconnects 1 s after a drop, doubling to 30 s, and from 1 s again once the stream was up", async () => {
  client();
  await flush();
  const waited: number[] = [];
  for (let attempt = 0; attempt < 7; attempt++) {
    const before = streams.length;
    latest().fail();
    expect(streams[before - 1].closed).toBe(true);
    let ms = 0;
    while (streams.length === before) {
      // The wait is measured in steps of 500 ms, which divides each expected delay exactly.
      await vi.advanceTimersByTimeAsync(500);
      ms += 500;
    }
    waited.push(ms);
  }
  // The streams in the loop never open, so the delay keeps doubling; after 16 s it would be 32 s,
  // which the limit cuts to 30 s.
  expect(waited).toEqual([1_000, 2_000, 4_000, 8_000, 16_000, 30_000, 30_000]);
  latest().open();
  latest().fail();
  await vi.advanceTimersByTimeAsync(1_000);
  // One first stream, seven retries and the one after the reset make nine.
  expect(streams).toHaveLength(9);
});

it("counts as down from the first failure until a stream is up, and gives up on a silent line", async () => {
  const { client: made } = client();
  const changes: (number | undefined)[] = [];
  made.onHealthChange(() => changes.push(made.downSince()));
  await flush();
  latest().open();
  expect(made.downSince()).toBeUndefined();
  latest().fail();
  // The second failure comes at 1_005_000, yet the outage must keep its first time, 1_000_000.
  clock += 5_000;
  await vi.advanceTimersByTimeAsync(1_000);
  latest().fail();
  await vi.advanceTimersByTimeAsync(2_000);
  latest().open();
  // Listeners hear only changes: the first open, with nothing down yet, and the second failure add
  // no entry.
  expect(changes).toEqual([1_000_000, undefined]);

  // No keep-alive for 45 s: the line is dead although no error said so.
  const before = streams.length;
  await vi.advanceTimersByTimeAsync(45_000);
  expect(streams[before - 1].closed).toBe(true);
  // The stream had opened, so the retry delay is back at 1 s.
  await vi.advanceTimersByTimeAsync(1_000);
  expect(streams).toHaveLength(before + 1);
});

it("shows a message that arrives twice once, and resumes after the last one it got, after a reload too", async () => {
  const { received } = client();
  await flush();
  latest().open();
  latest().push("run-1", "一");
  latest().push("run-1", "一");
  latest().fail();
  await vi.advanceTimersByTimeAsync(1_000);
  expect(latest().url).toContain("&last_event_id=run-1");
  latest().open();
  // The remembered ids belong to the client, not the stream, so a repeat on the new line is
  // dropped too.
  latest().push("run-1", "一");
  latest().push("run-2", "二");
  expect(received).toEqual(["一", "二"]);

  // The id is stored asynchronously; without this flush the reload could come before run-2 is
  // kept.
  await flush();
  preferences.reload();
  client();
  await flush();
  expect(latest().url).toBe("http://sandbox.test/sandbox/push/stream?token=token-1&last_event_id=run-2");
});

it("goes on from memory when the store refuses writes, and tells the sandbox what it got by connecting again", async () => {
  // Bound to the fake, so the original still works once load is replaced below.
  const real = preferences.load.bind(preferences);
  preferences.load = async () => {
    const store = await real();
    return { ...store, setString: () => Promise.reject(new DOMException("full", "QuotaExceededError")) };
  };
  const { client: made, received } = client();
  // The token could not be kept: this page still uses it.
  expect(await made.getToken()).toBe("token-1");
  await flush();
  latest().open();
  latest().push("run-1", "一");
  latest().push("run-2", "二");
  // The first refused write starts a 500 ms timer and the second finds it running, so both ids are
  // covered by one reconnection.
  await vi.advanceTimersByTimeAsync(500);
  // One new stream for the burst, from the last id in memory; the old one is closed.
  expect(streams).toHaveLength(2);
  expect(streams[0].closed).toBe(true);
  expect(latest().url).toBe("http://sandbox.test/sandbox/push/stream?token=token-1&last_event_id=run-2");
  latest().open();
  latest().push("run-2", "二");
  expect(received).toEqual(["一", "二"]);
});

it("hands a message shown as a system notification while the page is hidden on, so that it rings", async () => {
  const shown: string[] = [];
  vi.stubGlobal(
    "Notification",
    class {
      /**
       * Without this permission the client would show nothing and hand the message to the
       * foreground listener.
       */
      static permission = "granted";
      onclick: (() => void) | null = null;
      constructor(title: string) {
        shown.push(title);
      }
      close() {}
    },
  );
  const hidden = vi.spyOn(document, "visibilityState", "get").mockReturnValue("hidden");
  try {
    const { client: made, received } = client();
    const background: RemotePushMessage[] = [];
    made.onBackgroundMessage((message) => background.push(message));
    await flush();
    latest().open();
    latest().push("run-1", "一");
    expect(shown).toEqual(["一"]);
    // A message shown by the system goes to the background listeners instead of the foreground
    // ones, never to both.
    expect(received).toEqual([]);
    // The messageId is not in the pushed data; the client adds it from the event's id.
    expect(background).toMatchObject([{ notification: { title: "一" }, messageId: "run-1" }]);
  } finally {
    // Unstubbing globals does not undo this spy, so the document would otherwise stay hidden after
    // the test.
    hidden.mockRestore();
  }
});
