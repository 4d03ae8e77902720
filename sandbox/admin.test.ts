// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { crashLimits } from "./admin";
import { createSandboxServer, type SandboxServer } from "./server";

/**
 * Read relative to this module, so the working directory doesn't matter. Comparing with
 * package.json instead of a literal lets the version be raised without touching the tests.
 */
const appVersion = (
  JSON.parse(readFileSync(new URL("../package.json", import.meta.url), "utf8")) as { version: string }
).version;

/**
 * One server serves the whole file; the reset before each test is what keeps the tests
 * independent.
 */
let tmp: string;
let server: SandboxServer;
let base: string;

beforeAll(async () => {
  tmp = mkdtempSync(join(tmpdir(), "sandbox-admin-"));
  // The dist folder is named but not created here, as these tests need no built app.
  server = createSandboxServer({ dbPath: ":memory:", distDir: join(tmp, "dist") });
  // Port 0 lets the system pick a free port, so the address is known only once listen resolves.
  // The parentheses keep the destructuring from being parsed as a block.
  ({ url: base } = await server.listen(0));
});

afterAll(async () => {
  // The server closes before its folder goes, so nothing is still being served from it.
  await server.close();
  rmSync(tmp, { recursive: true, force: true });
});

// Runs without HTTP, so the set-up doesn't depend on the reset route under test.
beforeEach(() => server.reset());

/**
 * Checks for 200 itself, so it suits only reads that should succeed; callers cast the unknown
 * result to the shape they need.
 */
async function getJson(path: string): Promise<unknown> {
  const res = await fetch(base + path);
  expect(res.status).toBe(200);
  return res.json();
}

/**
 * A string goes out untouched, which lets a test send broken JSON or an empty body; anything else
 * is serialized. The status is left to the caller, since many tests expect a refusal.
 */
function postJson(path: string, body: unknown): Promise<Response> {
  return fetch(base + path, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: typeof body === "string" ? body : JSON.stringify(body),
  });
}

/**
 * Flags are the numbers 0 and 1 as the table holds them; toEqual would not accept true or false.
 */
const allOn = {
  support_taviro: 1,
  support_card: 1,
  open_booking: 1,
  support_available_publish: 1,
  open_booking_v3: 1,
  open_rstogo: 1,
};
/**
 * Built from the same keys, so a flag added above is expected of both accounts.
 */
const allOff = Object.fromEntries(Object.keys(allOn).map((k) => [k, 0]));

describe("GET /sandbox/accounts", () => {
  it("lists the seeded accounts with their demo passwords, flags and branches", async () => {
    // The list itself is matched exactly, so an extra account or another order fails.
    // objectContaining tolerates further account fields such as store_id, but flags and branches
    // are still compared in full.
    expect(await getJson("/sandbox/accounts")).toEqual({
      accounts: [
        expect.objectContaining({
          account: "demo",
          password: "demo1234",
          store_name: "台北信義旗艦店",
          group_id: 12,
          mbranch_id: 3,
          flags: allOn,
          branches: [
            { branch_id: 3, branch_name: expect.any(String) },
            { branch_id: 4, branch_name: expect.any(String) },
          ],
        }),
        expect.objectContaining({ account: "plain", password: "plain1234", flags: allOff }),
      ],
    });
  });
});

describe("POST /sandbox/reset", () => {
  it("puts every table back to the seed after changes", async () => {
    // The changes touch stores, branches, settings and crash reports, so a table left out of the
    // reset shows up below.
    server.db
      .prepare("UPDATE stores SET store_name = 'changed', support_taviro = 0 WHERE account = 'demo'")
      .run();
    server.db.prepare("DELETE FROM branches WHERE branch_id = 4").run();
    expect((await postJson("/sandbox/remote_config", { APP_Version: "9.9.9" })).status).toBe(200);
    expect((await postJson("/sandbox/crash", { message: "boom", stack: "at x" })).status).toBe(200);
    // Taken after the changes: if they had not taken effect, the comparison after the reset would
    // find the two answers equal and fail.
    const before = await getJson("/sandbox/accounts");

    // Sent with no body at all, which this route accepts.
    const res = await fetch(`${base}/sandbox/reset`, { method: "POST" });
    expect(res.status).toBe(200);

    const after = (await getJson("/sandbox/accounts")) as { accounts: { store_name: string }[] };
    expect(after).not.toEqual(before);
    expect(after.accounts[0].store_name).toBe("台北信義旗艦店");
    // toMatchObject checks array length too, so the deleted branch 4 must be back with nothing
    // beside it.
    expect(after.accounts[0]).toMatchObject({ flags: allOn, branches: [{ branch_id: 3 }, { branch_id: 4 }] });
    expect(await getJson("/sandbox/remote_config")).toEqual({ APP_Version: appVersion });
    expect(await getJson("/sandbox/crashes")).toEqual({ crashes: [] });
    // Numbering starts again too, so tests that reset see the same ids.
    expect(await (await postJson("/sandbox/crash", { message: "again" })).json()).toEqual({ id: 1 });
  });

  it("runs the reset hooks of state kept outside the database", async () => {
    let runs = 0;
    // Registered after beforeEach has already reset, so only the posted reset moves the count from
    // 0 to 1.
    server.onReset(() => runs++);
    await postJson("/sandbox/reset", {});
    expect(runs).toBe(1);
  });
});

describe("/sandbox/remote_config", () => {
  it("answers the app's version as APP_Version until a value is set", async () => {
    expect(await getJson("/sandbox/remote_config")).toEqual({ APP_Version: appVersion });
  });

  it("sets string values, and null takes a key back to its default", async () => {
    const set = await postJson("/sandbox/remote_config", { APP_Version: "3.3.0", Other: "x" });
    // The answer to a change is the full merged configuration, the same as a following GET gives.
    expect(await set.json()).toEqual({ APP_Version: "3.3.0", Other: "x" });
    expect(await getJson("/sandbox/remote_config")).toEqual({ APP_Version: "3.3.0", Other: "x" });

    // The body is a patch: null deletes the stored row for APP_Version, and Other, not mentioned,
    // stays.
    await postJson("/sandbox/remote_config", { APP_Version: null });
    expect(await getJson("/sandbox/remote_config")).toEqual({ APP_Version: appVersion, Other: "x" });
  });

  it("refuses a value that is not a string and changes nothing", async () => {
    // The valid key stands before the bad one, so a route that wrote while still checking would
    // leave Other behind.
    const res = await postJson("/sandbox/remote_config", { Other: "kept?", APP_Version: 330 });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: expect.stringContaining("APP_Version") });
    expect(await getJson("/sandbox/remote_config")).toEqual({ APP_Version: appVersion });
  });
});

describe("/sandbox/crash", () => {
  it("stores a crash report that /sandbox/crashes then lists, newest first", async () => {
    await postJson("/sandbox/crash", { message: "first", stack: "Error: first\n    at a" });
    await postJson("/sandbox/crash", { message: "second" });
    const { crashes } = (await getJson("/sandbox/crashes")) as { crashes: Record<string, unknown>[] };
    // Order follows the id, not received_at, so two reports within the same millisecond still list
    // correctly. A missing stack is stored as empty text.
    expect(crashes).toEqual([
      { id: 2, message: "second", stack: "", received_at: expect.any(String) },
      { id: 1, message: "first", stack: "Error: first\n    at a", received_at: expect.any(String) },
    ]);
  });

  it("cuts oversized fields and keeps only the newest reports", async () => {
    // The message of 4096 + 50 characters is cut to 4096 plus a 12-character marker, 4108 in all,
    // which the margin of 20 allows. The whole body stays under the 256 KiB limit, so it is cut
    // and not refused.
    await postJson("/sandbox/crash", {
      message: "m".repeat(crashLimits.message + 50),
      stack: "s".repeat(crashLimits.stack * 2),
    });
    const { crashes } = (await getJson("/sandbox/crashes")) as {
      crashes: { message: string; stack: string }[];
    };
    expect(crashes[0].message.length).toBeLessThan(crashLimits.message + 20);
    expect(crashes[0].stack.length).toBeLessThan(crashLimits.stack + 20);

    // Inserting directly skips the pruning that the route does after its own insert.
    const insert = server.db.prepare(
      "INSERT INTO crash_reports (message, stack, received_at) VALUES ('old', '', '')",
    );
    // With the report above this makes 506 rows; the next post makes 507 and prunes the oldest 7,
    // leaving 500.
    for (let i = 0; i < crashLimits.kept + 5; i++) insert.run();
    await postJson("/sandbox/crash", { message: "newest" });
    const count = server.db.prepare("SELECT COUNT(*) FROM crash_reports").pluck().get();
    expect(count).toBe(crashLimits.kept);
    expect(
      ((await getJson("/sandbox/crashes")) as { crashes: { message: string }[] }).crashes[0].message,
    ).toBe("newest");
  });

  it("refuses a report without a message and one too large to read", async () => {
    expect((await postJson("/sandbox/crash", { stack: "x" })).status).toBe(400);
    expect((await postJson("/sandbox/crash", { message: 5 })).status).toBe(400);
    // The text alone fills the limit, and the JSON around it takes the body over, so reading fails
    // with 413 before any field is checked.
    expect((await postJson("/sandbox/crash", { message: "x".repeat(crashLimits.body) })).status).toBe(413);
    expect(await getJson("/sandbox/crashes")).toEqual({ crashes: [] });
  });
});

describe("bodies that are not JSON objects", () => {
  // Covers broken JSON and also valid JSON of the wrong kind. An empty body is refused for
  // remote_config though reset allows one, and reset still refuses an array.
  it.each([
    ["/sandbox/remote_config", "not json"],
    ["/sandbox/remote_config", "[1,2]"],
    ["/sandbox/remote_config", "null"],
    ["/sandbox/remote_config", ""],
    ["/sandbox/crash", '"a string"'],
    ["/sandbox/crash", "42"],
    ["/sandbox/crash", "{broken"],
    ["/sandbox/reset", "[]"],
  ])("POST %s with %j is refused with 400 and a JSON error", async (path, body) => {
    const res = await postJson(path, body);
    expect(res.status).toBe(400);
    expect(res.headers.get("content-type")).toBe("application/json; charset=utf-8");
    expect(await res.json()).toEqual({ error: expect.any(String) });
  });
});

describe("GET /console", () => {
  it("lists the accounts with every value escaped", async () => {
    server.db
      .prepare("UPDATE stores SET store_name = ? WHERE account = 'plain'")
      .run(`<img src=x onerror="alert(1)">&`);
    const res = await fetch(`${base}/console`);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("text/html; charset=utf-8");
    expect(res.headers.get("content-security-policy")).toContain("default-src 'none'");
    const html = await res.text();
    expect(html).toContain("demo1234");
    expect(html).toContain("台北信義旗艦店");
    // The exact text also catches double escaping: replacing & last would turn &lt; into &amp;lt;.
    expect(html).toContain("&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&amp;");
    expect(html).not.toContain("<img src=x");
    expect(html).toContain('id="reset"');
  });
});
