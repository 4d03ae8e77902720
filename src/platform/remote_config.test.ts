// @vitest-environment node
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { HttpRemoteConfig } from "./remote_config";

/**
 * Keeps values in a Map and answers null for a missing key, as Storage does; the client turns that
 * null into an empty set of values.
 */
function memoryStorage() {
  const items = new Map<string, string>();
  return {
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
  };
}

let server: Server;
let url: string;
/**
 * Read when a request arrives, so a test can change it between fetches. With stall set the request
 * is never answered, and only the client's own time-out ends it.
 */
let answer: { status: number; body: string; stall?: boolean };
let requests = 0;

beforeAll(async () => {
  server = createServer((_req, res) => {
    requests++;
    if (answer.stall) return;
    res.writeHead(answer.status, { "Content-Type": "application/json" }).end(answer.body);
  });
  // Port 0 lets the system pick a free port, so the address can be built only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/sandbox/remote_config`;
});

afterAll(async () => {
  // close waits for open connections to end, so a kept-alive or stalled one would hold it up.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  requests = 0;
  answer = { status: 200, body: JSON.stringify({ APP_Version: "3.4.1" }) };
});

/**
 * The interval of 0 lets every fetch through, even two in the same millisecond, since 0 < 0 is
 * false. The default 3.2.0 differs from the published 3.4.1, so a test can tell which source
 * answered.
 */
async function client(storage = memoryStorage(), minimumFetchIntervalMs = 0, fetchTimeoutMs = 60_000) {
  const config = new HttpRemoteConfig({ url, storage });
  await config.setConfigSettings({ fetchTimeoutMs, minimumFetchIntervalMs });
  await config.setDefaults({ APP_Version: "3.2.0" });
  return config;
}

describe("remote configuration over HTTP", () => {
  it("answers the default until a fetch activates the published value", async () => {
    const config = await client();
    expect(config.getString("APP_Version")).toBe("3.2.0");
    expect(await config.fetchAndActivate()).toBe(true);
    expect(config.getString("APP_Version")).toBe("3.4.1");
    expect(config.getString("unknown")).toBeUndefined();
  });

  it("keeps the activated values for the next run", async () => {
    const storage = memoryStorage();
    await (await client(storage)).fetchAndActivate();
    // This client never fetches, so 3.4.1 can only come from the storage both share.
    const next = await client(storage);
    expect(next.getString("APP_Version")).toBe("3.4.1");
  });

  it("makes no request within the minimum fetch interval", async () => {
    const config = await client(memoryStorage(), 60_000);
    expect(await config.fetchAndActivate()).toBe(true);
    answer = { status: 200, body: JSON.stringify({ APP_Version: "9.9.9" }) };
    expect(await config.fetchAndActivate()).toBe(false);
    expect(requests).toBe(1);
    expect(config.getString("APP_Version")).toBe("3.4.1");
  });

  // Each case throws before the client replaces its active values or writes to storage. The array
  // parses as JSON and is refused only by the check for an object.
  it.each([
    { case: "an HTTP error", answer: { status: 500, body: "{}" } },
    { case: "a body that is not JSON", answer: { status: 200, body: "<html>" } },
    { case: "JSON that is not an object", answer: { status: 200, body: '["3.9.9"]' } },
    {
      case: "no answer within the fetch time-out",
      answer: { status: 200, body: "", stall: true },
      timeoutMs: 100,
    },
  ])("fails on $case and keeps the active values", async ({ answer: next, timeoutMs }) => {
    const storage = memoryStorage();
    await (await client(storage)).fetchAndActivate();
    // A new client over the filled storage: its first getString comes after the failure, so it
    // also shows that the stored copy was left alone.
    const config = await client(storage, 0, timeoutMs ?? 60_000);
    answer = next;
    await expect(config.fetchAndActivate()).rejects.toThrow();
    expect(config.getString("APP_Version")).toBe("3.4.1");
  });

  it("shares a fetch under way with a second caller", async () => {
    const config = await client(memoryStorage(), 0);
    // The second call starts before the first settles and gets the same promise. Once that settles
    // it is cleared, so the third call sends request number two.
    const both = await Promise.all([config.fetchAndActivate(), config.fetchAndActivate()]);
    expect(both).toEqual([true, true]);
    expect(requests).toBe(1);
    expect(await config.fetchAndActivate()).toBe(true);
    expect(requests).toBe(2);
  });

  it("tries again at once after a failed fetch", async () => {
    const config = await client(memoryStorage(), 60_000);
    answer = { status: 503, body: "" };
    await expect(config.fetchAndActivate()).rejects.toThrow();
    answer = { status: 200, body: JSON.stringify({ APP_Version: "3.4.1" }) };
    // The time of the last fetch is set only on success, so the 60-second interval does not hold
    // back this retry.
    expect(await config.fetchAndActivate()).toBe(true);
  });
});
