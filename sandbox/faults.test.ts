// @vitest-environment node
import { describe, expect, it } from "vitest";
import { request, type IncomingMessage } from "node:http";
import {
  admin,
  operationPath,
  postForm,
  sandboxPerFile,
  startTestSandbox,
  testStart,
  tokenFor,
  tokenOf,
} from "./test_support";

const sb = sandboxPerFile();
const ea = tokenFor("demo", "demo1234");

/**
 * Hands back the admin answer, so the tests of refused settings can read its status and error
 * text.
 */
const setFault = (fault: Record<string, unknown>) => admin(sb.base, "POST", "/sandbox/faults", fault);
const coupon = (serial = "12345-67890") =>
  postForm(sb.base, operationPath(71), [
    ["ticket", serial],
    ["ea", ea],
  ]);
/**
 * Unlike the coupon lookup, this changes the ticket: once it has been carried out, another call
 * for the same serial answers "2003".
 */
const verify = (serial = "12345-67890") =>
  postForm(sb.base, operationPath(24), [
    ["ticket", serial],
    ["ea", ea],
  ]);
const login = () =>
  postForm(sb.base, operationPath(28), [
    ["site", "app1"],
    ["ea", ea],
  ]);

/** A raw POST of a multipart form, to watch headers and body arrive (or not) separately. */
function rawPost(target: string, fields: [string, string][]) {
  const boundary = "----sandbox-test";
  const body =
    fields
      .map(([n, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${n}"\r\n\r\n${v}\r\n`)
      .join("") + `--${boundary}--\r\n`;
  const { hostname, port, pathname } = new URL(target);
  // The Promise constructor runs its callback at once, so the empty function is already replaced
  // by `resolve` when `request` receives it further down.
  let onResponse: (res: IncomingMessage) => void = () => {};
  const response = new Promise<IncomingMessage>((resolve) => (onResponse = resolve));
  const req = request(
    {
      hostname,
      port,
      path: pathname,
      method: "POST",
      headers: { "content-type": `multipart/form-data; boundary=${boundary}` },
    },
    onResponse,
  );
  // Resolves on failure too, and never rejects, so a test may destroy the request without handling
  // an error. The "error" listener also matters by itself: Node throws when an "error" event has
  // no listener.
  const ended = new Promise<string>((resolve) => {
    req.on("error", (e) => resolve(`error: ${e.message}`));
    req.on("close", () => resolve("closed"));
  });
  // Sends the whole form and ends the request, so a missing answer can't be blamed on the server
  // still waiting for input.
  req.end(body);
  return { req, response, ended };
}

/**
 * False means only that the time ran out; the promise itself stays pending and can still settle
 * later. A rejection before the limit is passed on to the caller.
 */
function settlesWithin<T>(promise: Promise<T>, ms: number): Promise<boolean> {
  return Promise.race([
    promise.then(() => true),
    new Promise<boolean>((r) => setTimeout(() => r(false), ms)),
  ]);
}

describe("fault switches", () => {
  it("delay answers normally, only later", async () => {
    await setFault({ api_id: 71, fault: "delay", ms: 300 });
    const started = Date.now();
    const { body } = await coupon();
    // The bound sits 20 ms under the configured 300, so timer and clock rounding doesn't fail the
    // test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
    expect(body).toMatchObject({ return_code: "0000", ticket_no: "12345-67890" });
  });

  it("stall_headers sends nothing and carries nothing out", async () => {
    await setFault({ api_id: 24, fault: "stall_headers" });
    const stalled = rawPost(sb.base + operationPath(24), [
      ["ticket", "12345-67890"],
      ["ea", ea],
    ]);
    // Not even the status line may arrive, as Node would resolve `response` as soon as the headers
    // were parsed.
    expect(await settlesWithin(stalled.response, 300)).toBe(false);
    stalled.req.destroy();
    await admin(sb.base, "DELETE", "/sandbox/faults");
    // An empty check-in time shows that the stalled verification never touched the ticket. This is
    // the difference from stall_body, where the ticket ends up verified.
    expect((await coupon()).body).toMatchObject({ return_code: "0000", checkin_time: "" });
  });

  it("stall_body sends the headers, never the body, and the operation is carried out", async () => {
    await setFault({ api_id: 24, fault: "stall_body" });
    const stalled = rawPost(sb.base + operationPath(24), [
      ["ticket", "12345-67890"],
      ["ea", ea],
    ]);
    const res = await stalled.response;
    expect(res.statusCode).toBe(200);
    // The headers announce a body of real length, so a client keeps waiting for it instead of
    // treating the answer as complete.
    expect(Number(res.headers["content-length"])).toBeGreaterThan(0);
    let received = 0;
    // Adding a "data" listener sets the stream flowing; without it, zero bytes would be counted
    // even if the body had arrived.
    res.on("data", (c: Buffer) => (received += c.length));
    await new Promise((r) => setTimeout(r, 300));
    expect(received).toBe(0);
    stalled.req.destroy();
    await admin(sb.base, "DELETE", "/sandbox/faults");
    // The answer was lost, not the verification: the counter meets "already verified" next.
    expect((await verify()).body.return_code).toBe("2003");
  });

  // The rows cover the defaults and their overrides: no body gives a JSON error with code "9999",
  // a text body is sent as HTML, and an object body is sent as JSON text under the content type
  // that was asked for.
  it.each([
    [
      { status: 500 },
      500,
      "application/json; charset=utf-8",
      { return_code: "9999", description: expect.any(String) },
    ],
    [{ status: 503, body: "down" }, 503, "text/html; charset=utf-8", "down"],
    [
      { status: 200, body: { return_code: "0000" }, content_type: "text/html" },
      200,
      "text/html",
      { return_code: "0000" },
    ],
  ])("status %j answers with that status and body", async (settings, status, type, expected) => {
    await setFault({ api_id: 71, fault: "status", ...settings });
    // The form has no ticket, yet the configured answer is still expected. Plain fetch gives
    // access to the content type and the raw text, which these checks need.
    const form = new FormData();
    form.append("ea", ea);
    const res = await fetch(sb.base + operationPath(71), { method: "POST", body: form });
    expect(res.status).toBe(status);
    expect(res.headers.get("content-type")).toBe(type);
    const text = await res.text();
    // A text body is compared as it came; an object is compared after parsing, so spacing and key
    // order don't matter.
    expect(typeof expected === "string" ? text : JSON.parse(text)).toEqual(expected);
  });

  it("non_json answers 200 with a body that does not parse", async () => {
    await setFault({ api_id: 28, fault: "non_json" });
    const form = new FormData();
    form.append("ea", ea);
    const res = await fetch(sb.base + operationPath(28), { method: "POST", body: form });
    expect(res.status).toBe(200);
    const text = await res.text();
    expect(() => JSON.parse(text) as unknown).toThrow();
  });

  // Without a `field` setting, the operation decides which value changes type: the group id for
  // 28, the ticket number for 71, the people of each booking for 87. As numbers, "12345-67890"
  // loses its dash and becomes 1234567890, and "0000" becomes 0.
  it.each([
    ["the login's group id as text", 28, {}, (b: Record<string, unknown>) => expect(b.group_id).toBe("12")],
    [
      "the ticket number as a number",
      71,
      {},
      (b: Record<string, unknown>) => expect(b.ticket_no).toBe(1234567890),
    ],
    [
      "every booking's people as a number",
      87,
      {},
      (b: Record<string, unknown>) =>
        expect(
          (b.booking as Record<string, unknown>[]).every((e) => typeof e.booking_people === "number"),
        ).toBe(true),
    ],
    [
      "a named field",
      71,
      { field: "return_code" },
      (b: Record<string, unknown>) => expect(b.return_code).toBe(0),
    ],
  ])("wrong_type sends %s", async (_, apiId, settings, check) => {
    await setFault({ api_id: apiId, fault: "wrong_type", ...settings });
    // Local midnight of the test's start day, in seconds as the booking query expects. The range
    // below adds 1,209,600 seconds, which is 14 days.
    const start = Math.floor(new Date(testStart).setHours(0, 0, 0, 0) / 1000);
    // Only the chosen branch runs, so a single request is sent, and it meets the fault set above.
    const send =
      apiId === 28
        ? login()
        : apiId === 71
          ? coupon()
          : postForm(sb.base, operationPath(87), [
              ["branch_id", "1001"],
              ["start_ts", String(start)],
              ["end_ts", String(start + 1_209_600)],
              ["ea", ea],
            ]);
    check((await send).body);
  });

  it("applies to the directory too, and a limited fault switches itself off", async () => {
    await setFault({ api_id: "directory", fault: "status", status: 502, times: 1 });
    // This request uses up the single allowed use. The next one gets the normal answer, and the
    // empty list shows that the spent switch is removed, not kept with a count of zero.
    expect((await fetch(`${sb.base}/api/get_api_list.php?ver=1&func=verify`)).status).toBe(502);
    expect((await fetch(`${sb.base}/api/get_api_list.php?ver=1&func=verify`)).status).toBe(200);
    expect((await admin(sb.base, "GET", "/sandbox/faults")).body).toEqual({ faults: [] });
  });

  it("lists, replaces and clears switches, one operation or all", async () => {
    await setFault({ api_id: 71, fault: "delay", ms: 5 });
    // An operation holds one switch at a time, so this replaces the delay set just before, and its
    // `ms` doesn't appear in the listing.
    await setFault({ api_id: 71, fault: "non_json", times: 2 });
    await setFault({ api_id: "24", fault: "stall_body" });
    // Ids come back as text whether set as 71 or "24", and 24 is listed first although it was set
    // last. `remaining` appears only on the switch that was given `times`.
    expect((await admin(sb.base, "GET", "/sandbox/faults")).body.faults).toEqual([
      { api_id: "24", fault: { kind: "stall_body" } },
      { api_id: "71", fault: { kind: "non_json", body: expect.any(String) }, remaining: 2 },
    ]);
    // The DELETE answer already carries the switches that are left, so no second GET is needed.
    expect((await admin(sb.base, "DELETE", "/sandbox/faults?api_id=71")).body.faults).toEqual([
      { api_id: "24", fault: { kind: "stall_body" } },
    ]);
    expect((await admin(sb.base, "DELETE", "/sandbox/faults")).body.faults).toEqual([]);
  });

  // Each pattern names the setting at fault, so a refusal for some other reason would not pass. A
  // non_json body that parses is refused because it would defeat the fault, and a count of 0
  // because the switch could never act.
  it.each([
    [{ api_id: 999, fault: "delay", ms: 1 }, /api_id/],
    [{ api_id: 222, fault: "delay", ms: 1 }, /api_id/],
    [{ api_id: 71, fault: "explode" }, /fault/],
    [{ api_id: 71, fault: "delay" }, /ms/],
    [{ api_id: 71, fault: "delay", ms: -1 }, /ms/],
    [{ api_id: 71, fault: "status", status: 99 }, /status/],
    [{ api_id: 71, fault: "status", status: 500, content_type: "text/html\r\nX-Evil: 1" }, /content_type/],
    [{ api_id: 71, fault: "non_json", body: '{"valid":"json"}' }, /JSON/],
    [{ api_id: 71, fault: "delay", ms: 1, times: 0 }, /times/],
  ])("refuses %j with 400", async (fault, message) => {
    const res = await setFault(fault);
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(message);
    // A refused setting must leave nothing behind, not even a partly stored switch.
    expect((await admin(sb.base, "GET", "/sandbox/faults")).body.faults).toEqual([]);
  });
});

describe("stalls when the server stops", () => {
  it.each(["stall_headers", "stall_body", "delay"])(
    "%s ends with the server, which closes at once",
    async (kind) => {
      // A sandbox of its own, because the test closes it; closing the shared one would break the
      // other tests in this file.
      const own = await startTestSandbox();
      // Ten minutes is far beyond the limits below, so a quick close can't come from the delay
      // simply running out.
      await admin(own.base, "POST", "/sandbox/faults", { api_id: 71, fault: kind, ms: 600_000 });
      const stalled = rawPost(own.base + operationPath(71), [
        ["ticket", "12345-67890"],
        ["ea", tokenOf(own, "demo", "demo1234")],
      ]);
      // With stall_body the arriving headers prove that the stall has begun. The other two kinds
      // send nothing to wait for, so they get 100 ms for the request to reach the server.
      if (kind === "stall_body") await stalled.response;
      else await new Promise((r) => setTimeout(r, 100));
      const started = Date.now();
      await own.server.close();
      expect(Date.now() - started).toBeLessThan(2000);
      // Either outcome will do, depending on which event comes first. What counts is that the
      // promise settles, so the client isn't left hanging once the server has gone.
      expect(await stalled.ended).toMatch(/closed|error/);
    },
  );
});
