// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { savePushRegistration } from "./push";
import { admin, startTestSandbox, type TestSandbox } from "./test_support";

let sb: TestSandbox;

beforeAll(async () => {
  sb = await startTestSandbox();
});
afterAll(() => sb.server.close());
beforeEach(() => sb.server.reset());

async function issue(): Promise<string> {
  const res = await fetch(`${sb.base}/sandbox/push/register`, { method: "POST" });
  return ((await res.json()) as { token: string }).token;
}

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

/** An open stream for `token`; `next()` answers the next pushed message's data. */
async function open(token: string) {
  const controller = new AbortController();
  const res = await fetch(`${sb.base}/sandbox/push/stream?token=${token}`, { signal: controller.signal });
  expect(res.headers.get("content-type")).toContain("text/event-stream");
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  let buffered = "";
  return {
    async next(): Promise<unknown> {
      for (;;) {
        const end = buffered.indexOf("\n\n");
        if (end >= 0) {
          const event = buffered.slice(0, end);
          buffered = buffered.slice(end + 2);
          const data = /^data: (.*)$/m.exec(event);
          if (/^event: push$/m.test(event) && data) return JSON.parse(data[1]);
          continue;
        }
        const { value, done } = await reader.read();
        if (done) throw new Error("stream ended");
        buffered += decoder.decode(value, { stream: true });
      }
    },
    close: () => controller.abort(),
  };
}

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

  it("refuses a stream for something that is not a token it issues", async () => {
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
    expect(decodeURIComponent(decodeURIComponent(url.get("url")!))).toBe(`${sb.base}/store/togo`);
    stream.close();
    expect((await admin(sb.base, "POST", "/sandbox/push", { account: "demo", kind: "nope" })).status).toBe(
      400,
    );
  });
});
