// What the sandbox's own tests share: a sandbox on a free port with a clock they move by hand, and
// requests made the way the app makes them (multipart forms, tokens from the shared key).
import { request } from "node:http";
import { afterAll, beforeAll, beforeEach } from "vitest";
import { encodeEa, loadEaKey } from "./ea";
import { forgetPushRegistrations } from "./push";
import { createSandboxServer, type SandboxServer } from "./server";
import { directoryEntries } from "./store_api";

/** A running sandbox for a test file. */
export interface TestSandbox {
  readonly server: SandboxServer;
  readonly base: string;
  /** The origin of the backend's web pages. */
  readonly pagesBase: string;
  readonly key: string;
  /** Sets the sandbox's clock. */
  setNow(ms: number): void;
  /** Moves the sandbox's clock on. */
  advance(ms: number): void;
}

/** A fixed local moment for tests: 20 December 2026, 14:00 in the machine's time zone. */
export const testStart = new Date(2026, 11, 20, 14, 0, 0).getTime();

/** Starts a sandbox on a memory database whose clock stands at `start` until a test moves it. */
export async function startTestSandbox(start = testStart): Promise<TestSandbox> {
  let now = start;
  const server = createSandboxServer({
    dbPath: ":memory:",
    distDir: "/nonexistent-dist",
    appVersion: "3.2.0",
    now: () => now,
  });
  const { url, pagesUrl } = await server.listen(0);
  return {
    server,
    base: url,
    pagesBase: pagesUrl,
    key: loadEaKey(),
    setNow: (ms) => {
      now = ms;
    },
    advance: (ms) => {
      now += ms;
    },
  };
}

/**
 * One sandbox for the test file: started before its tests, closed after them, and back to the seed
 * with its clock at `testStart` before each test. Its fields are there once the tests run.
 */
export function sandboxPerFile(): TestSandbox {
  let started: TestSandbox | undefined;
  beforeAll(async () => {
    started = await startTestSandbox();
  });
  afterAll(() => started?.server.close());
  beforeEach(() => {
    live().setNow(testStart);
    live().server.reset();
    // A reset keeps the devices' push registrations; each test starts without any.
    forgetPushRegistrations(live().server.db);
  });
  const live = () => {
    if (started === undefined) throw new Error("the sandbox starts before the file's tests run");
    return started;
  };
  return {
    get server() {
      return live().server;
    },
    get base() {
      return live().base;
    },
    get pagesBase() {
      return live().pagesBase;
    },
    get key() {
      return live().key;
    },
    setNow: (ms) => live().setNow(ms),
    advance: (ms) => live().advance(ms),
  };
}

/** The address of the operation with this id in the sandbox's API directory. */
export function operationPath(id: number): string {
  return directoryEntries.find((e) => e.id === id)!.path;
}

/** The token the app sends for an account and password. */
export function tokenOf(sandbox: TestSandbox, account: string, password: string): string {
  return encodeEa(`${account}:::${password}`, sandbox.key);
}

/** The same token, made before any sandbox runs: the key is the one every sandbox here reads. */
export function tokenFor(account: string, password: string): string {
  return encodeEa(`${account}:::${password}`, loadEaKey());
}

/** POSTs `fields` in order as a multipart form, as the app does; answers status and decoded JSON. */
export async function postForm(
  base: string,
  path: string,
  fields: readonly (readonly [string, string])[],
  headers: Record<string, string> = {},
): Promise<{ status: number; body: Record<string, unknown> }> {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  const res = await fetch(base + path, { method: "POST", body: form, headers });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/** GETs a path; answers status and decoded JSON. */
export async function getJson(
  base: string,
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(base + path, { headers });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/** Sends a JSON body to an admin route; answers status and decoded JSON. */
export async function admin(
  base: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(base + path, {
    method,
    headers: { "content-type": "application/json" },
    ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/** A GET whose Host header is exactly `host` (fetch will not send a made-up one). */
export function getWithHost(
  base: string,
  path: string,
  host: string,
): Promise<{ status: number; text: string }> {
  return requestWithHost(base, "GET", path, host);
}

/** A request whose Host header is exactly `host`, with an Origin of the same host for a POST. */
export function requestWithHost(
  base: string,
  method: string,
  path: string,
  host: string,
): Promise<{ status: number; text: string; type: string | undefined }> {
  const { hostname, port } = new URL(base);
  const headers: Record<string, string> = { host, accept: "text/html" };
  // A rebinding page's own POSTs carry its own origin, which matches its Host header.
  if (method !== "GET" && method !== "HEAD") headers.origin = `http://${host}`;
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () =>
        resolve({
          status: res.statusCode ?? 0,
          text: Buffer.concat(chunks).toString("utf8"),
          type: res.headers["content-type"],
        }),
      );
    });
    req.on("error", reject);
    req.end();
  });
}
