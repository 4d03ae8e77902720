// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { forgetPushRegistrations, savePushRegistration } from "./push";
import { admin, getJson, startTestSandbox, testStart, type TestSandbox } from "./test_support";

/**
 * Runs the push stream end to end: a device gets a token over HTTP, its registration is written
 * straight into the database, messages are sent through the admin API and read back from a real
 * event stream. One sandbox serves the whole file, so data and registrations are cleared before
 * each test. A token must be registered for a store before a message is sent, because the devices
 * are looked up at that moment; the stream itself may be opened before or after.
 */
let sb: TestSandbox;

beforeAll(async () => {
  sb = await startTestSandbox();
});
afterAll(() => sb.server.close());
beforeEach(() => {
  sb.server.reset();
  // A reset keeps the registrations, so they are removed separately; otherwise devices of one test
  // would still be sent messages in the next.
  forgetPushRegistrations(sb.server.db);
});

async function issue(): Promise<string> {
  const res = await fetch(`${sb.base}/sandbox/push/register`, { method: "POST" });
  return ((await res.json()) as { token: string }).token;
}

/**
 * The device id is the key: registering the same device again replaces its row. Delivery looks
 * only at the store and the token, so the other values are mere filling.
 */
function register(device: string, token: string, store: string): void {
  savePushRegistration(sb.server.db, {
    device_id: device,
    store_id: store,
    device_token: token,
    device_type: "1",
    app_version: "3.2.0",
    system_push_enable: "1",
    sqs_push_enable: "0",
    badge: "0",
    updated_at: Date.now(),
  });
}

/**
 * An open stream for `token`; `next()` answers the next pushed message's data, `lastId` its event
 * id, and `ended()` resolves when the sandbox closes the stream.
 */
async function open(token: string, lastEventId?: string, asHeader = false) {
  const controller = new AbortController();
  // The id travels in the query or in the header, not in both, so each way is tested alone.
  const query = lastEventId && !asHeader ? `&last_event_id=${encodeURIComponent(lastEventId)}` : "";
  const res = await fetch(`${sb.base}/sandbox/push/stream?token=${token}${query}`, {
    signal: controller.signal,
    headers: lastEventId && asHeader ? { "Last-Event-ID": lastEventId } : {},
  });
  // Once the headers are here the stream is attached, since the route writes them and attaches in
  // one synchronous run. A message sent after `open` returns therefore reaches this stream.
  expect(res.headers.get("content-type")).toContain("text/event-stream");
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  // Text read but not yet used. A chunk may hold half an event or several, so it outlives a single
  // `next()`.
  let buffered = "";
  let done = false;
  const stream = {
    lastId: "",
    async next(): Promise<unknown> {
      for (;;) {
        const end = buffered.indexOf("\n\n");
        if (end >= 0) {
          const event = buffered.slice(0, end);
          buffered = buffered.slice(end + 2);
          const data = /^data: (.*)$/m.exec(event);
          // The opening ": connected" comment and the "alive" events fail this test and are
          // skipped.
          if (/^event: push$/m.test(event) && data) {
            stream.lastId = /^id: (.*)$/m.exec(event)?.[1] ?? "";
            return JSON.parse(data[1]);
          }
          // Looks for another whole event in the buffer first; reading at once could wait for
          // bytes while a message is already here.
          continue;
        }
        const read = await reader.read();
        if (read.done) {
          done = true;
          throw new Error("stream ended");
        }
        // With `stream: true` the decoder holds back the bytes of a character cut by a chunk's
        // end, which the three-byte characters of the titles make possible.
        buffered += decoder.decode(read.value, { stream: true });
      }
    },
    /** The title of the next pushed message. */
    async title(): Promise<string> {
      return ((await stream.next()) as { notification: { title: string } }).notification.title;
    },
    async ended(): Promise<boolean> {
      // Reads on, dropping messages, until `next()` sets `done`. Only an end reported by the
      // sandbox does that, so this is for streams the sandbox closes, not for one ended by
      // `close()`.
      while (!done) await stream.next().catch(() => undefined);
      return done;
    },
    close: () => controller.abort(),
  };
  return stream;
}

/**
 * The account "demo" belongs to store 1001, so the tests register their device there.
 */
const send = (title: string) =>
  admin(sb.base, "POST", "/sandbox/push", { account: "demo", title, body: "b" });

describe("push delivery", () => {
  it("sends a store's message only to the devices whose latest upload names that store", async () => {
    const [mine, other] = [await issue(), await issue()];
    expect(mine).not.toBe(other);
    register("counter-1", mine, "1001");
    register("counter-2", other, "1002");
    const a = await open(mine);
    const b = await open(other);
    const sent = await admin(sb.base, "POST", "/sandbox/push", {
      account: "demo",
      title: "新的外帶訂單",
      body: "請確認",
      action: "tavirostore://togo?url=x",
    });
    // Two streams are open, but `delivered` counts only those of the message's store.
    expect(sent.body.delivered).toBe(1);
    expect(await a.next()).toEqual({
      notification: { title: "新的外帶訂單", body: "請確認" },
      data: { action: "tavirostore://togo?url=x" },
    });
    // The other store's device gets its own store's message and nothing before it.
    await admin(sb.base, "POST", "/sandbox/push", { account: "plain", title: "x", body: "y" });
    expect(await b.next()).toEqual({ notification: { title: "x", body: "y" }, data: {} });
    a.close();
    b.close();
  });

  it("keeps the devices and their open streams across a reset of the data", async () => {
    const token = await issue();
    register("counter-1", token, "1001");
    const stream = await open(token);
    // The reset empties the queues and changes the mark in the event ids, but leaves the map of
    // open streams alone.
    expect((await admin(sb.base, "POST", "/sandbox/reset")).status).toBe(200);
    expect((await getJson(sb.base, "/sandbox/push_tokens")).body).toMatchObject({
      devices: [{ device_id: "counter-1", store_id: "1001", device_token: token }],
    });
    expect((await send("重設後的訂單")).body.delivered).toBe(1);
    expect(await stream.title()).toBe("重設後的訂單");
    stream.close();
    // A test that wants a sandbox without devices says so.
    expect((await admin(sb.base, "DELETE", "/sandbox/push_tokens")).body).toEqual({ devices: [] });
    expect((await send("無裝置")).body.delivered).toBe(0);
  });

  it("refuses a stream for something that is not a token it issues", async () => {
    // A token is 32 random bytes in base64url, which makes 43 characters; "abc" fails that pattern
    // before a stream is begun.
    expect((await fetch(`${sb.base}/sandbox/push/stream?token=abc`)).status).toBe(400);
  });

  it("makes a takeout order of a kind: a new order on the list, an address the app decodes three times", async () => {
    const token = await issue();
    register("counter-1", token, "1001");
    const stream = await open(token);
    const sent = await admin(sb.base, "POST", "/sandbox/push", { account: "demo", kind: "togo_loop" });
    expect(sent.status).toBe(200);
    expect(sent.body.order).toMatch(/^\d{8}-004$/);
    const { data } = (await stream.next()) as { data: { action: string } };
    const url = new URL(data.action).searchParams;
    expect(url.get("alarm_loop")).toBe("1");
    // `searchParams.get` undoes the first encoding and the two calls here the second and third,
    // matching the three layers `pushOfKind` puts on.
    expect(decodeURIComponent(decodeURIComponent(url.get("url")!))).toBe(`${sb.pagesBase}/store/togo`);
    stream.close();
    expect((await admin(sb.base, "POST", "/sandbox/push", { account: "demo", kind: "nope" })).status).toBe(
      400,
    );
  });
});

describe("the queue of a device that is away", () => {
  let token: string;
  // Runs after the file's own `beforeEach`, so this registration is not wiped. The clock is set
  // back because a test below moves it on by a day.
  beforeEach(async () => {
    sb.setNow(testStart);
    token = await issue();
    register("counter-1", token, "1001");
  });

  it("keeps a device's messages while it is away and sends them in order when it connects", async () => {
    // Zero means that no open stream took the message; it is still kept for the device.
    for (const title of ["一", "二", "三"]) expect((await send(title)).body.delivered).toBe(0);
    const stream = await open(token);
    expect([await stream.title(), await stream.title(), await stream.title()]).toEqual(["一", "二", "三"]);
    stream.close();
  });

  it.each([
    ["in the query", false],
    ["as the Last-Event-ID header", true],
  ])("sends each message once: the last event id %s drops what the device got", async (_name, asHeader) => {
    const first = await open(token);
    await send("一");
    expect(await first.title()).toBe("一");
    first.close();
    // The message is queued whether or not the sandbox has noticed the hang-up, so the next stream
    // finds it either way.
    await send("二");
    // The queue holds "一" and "二"; the id of "一" is at index 0, so one entry is dropped and "二" is
    // sent.
    const second = await open(token, first.lastId, asHeader);
    expect(await second.title()).toBe("二");
    second.close();
    // Everything up to "二" arrived: a later stream starts with what comes after it.
    const third = await open(token, second.lastId, asHeader);
    await send("三");
    expect(await third.title()).toBe("三");
    third.close();
  });

  it("keeps the latest 100 messages of a device, each for 24 hours", async () => {
    await send("過期");
    // A message exactly 24 hours old is still kept; one millisecond more puts it past the limit.
    sb.advance(24 * 60 * 60_000 + 1);
    for (let i = 1; i <= 102; i++) await send(`第${i}則`);
    const stream = await open(token);
    // Of the 102 messages the queue drops the oldest two to stay at 100, so the third comes first.
    expect(await stream.title()).toBe("第3則");
    stream.close();
  });

  it("sends everything kept when the last event id names nothing it knows", async () => {
    await send("一");
    // An unknown id is found at index -1, so -1 + 1 = 0 entries are dropped.
    const stream = await open(token, "an-earlier-run-7");
    expect(await stream.title()).toBe("一");
    stream.close();
  });
});

describe("the push_stream fault", () => {
  it("closes the open streams and refuses new ones while it is on; what was sent meanwhile comes after", async () => {
    const token = await issue();
    register("counter-1", token, "1001");
    const stream = await open(token);
    const set = await admin(sb.base, "POST", "/sandbox/faults", {
      api_id: "push_stream",
      fault: "status",
      status: 503,
    });
    expect(set.status).toBe(200);
    // Setting the fault ends the open streams at once, without waiting for a new request.
    expect(await stream.ended()).toBe(true);
    // Plain `fetch`, because `open` insists on an event stream and the refusal is JSON.
    expect((await fetch(`${sb.base}/sandbox/push/stream?token=${token}`)).status).toBe(503);
    // The fault stops streams, not queueing, so this message waits for the next connection.
    await send("停機中的訂單");
    await admin(sb.base, "DELETE", "/sandbox/faults?api_id=push_stream");
    const back = await open(token);
    expect(await back.title()).toBe("停機中的訂單");
    back.close();
  });

  it("takes only the status fault", async () => {
    const set = await admin(sb.base, "POST", "/sandbox/faults", {
      api_id: "push_stream",
      fault: "delay",
      ms: 5,
    });
    expect(set.status).toBe(400);
  });
});
