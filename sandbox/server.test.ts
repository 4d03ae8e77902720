// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { connect } from "node:net";
import { request as tlsRequest } from "node:https";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { sandboxSettings, startSandbox } from "./main";
import { createSandboxServer, type SandboxServer } from "./server";
import { operationPath, requestWithHost, tokenFor } from "./test_support";

/**
 * Both files beside the dist folder hold this text and nothing under dist does, so finding it in
 * an answer proves that a request left the folder.
 */
const secret = "SECRET-OUTSIDE-DIST";
const indexHtml = "<!doctype html><title>app</title><div id=root></div>";

/**
 * Both paths are filled in by `beforeAll`, after the describe bodies have run, so test tables
 * cannot use them; `start` can, because a default parameter is evaluated at each call.
 */
let tmp: string;
let dist: string;

beforeAll(() => {
  tmp = mkdtempSync(join(tmpdir(), "sandbox-server-"));
  dist = join(tmp, "dist");
  const files: Record<string, string> = {
    "index.html": indexHtml,
    "assets/index-4f2a9c.js": "console.log(1)",
    "assets/index-4f2a9c.css": "body{}",
    "manifest.webmanifest": "{}",
    "icons/icon.svg": "<svg/>",
    "icons/icon-192.png": "png",
    "sounds/alarm.mp3": "mp3",
    "sounds/ding.wav": "wav",
  };
  for (const [path, body] of Object.entries(files)) {
    // Joining ".." drops the file name: "assets/index-4f2a9c.js" gives dist/assets, and
    // "index.html" gives dist itself. With `recursive`, a folder that already exists is no error.
    mkdirSync(join(dist, path, ".."), { recursive: true });
    writeFileSync(join(dist, path), body);
  }
  writeFileSync(join(tmp, "secret.txt"), secret);
  writeFileSync(join(tmp, "dist-sibling.txt"), secret);
});

afterAll(() => rmSync(tmp, { recursive: true, force: true }));

/**
 * Port 0 lets the system pick a free port, and ":memory:" gives each server its own database, so a
 * reset or login in one test cannot touch another. The caller must close the server it gets.
 */
async function start(distDir = dist): Promise<{ server: SandboxServer; base: string }> {
  const server = createSandboxServer({ dbPath: ":memory:", distDir });
  const { url } = await server.listen(0);
  return { server, base: url };
}

/** A GET whose path goes out exactly as written (fetch would normalise it first). */
function rawGet(base: string, path: string, accept = "text/html"): Promise<{ status: number; body: string }> {
  // Only the host name and port go through `URL`; the path is handed to `request` separately,
  // because parsing it would resolve the dot segments that the tests want to send.
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, headers: { accept } }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString("utf8") }),
      );
    });
    req.on("error", reject);
    req.end();
  });
}

describe("the sandbox server serving the built app", () => {
  let server: SandboxServer;
  let base: string;
  // The parentheses make this an assignment to the outer variables; without them the braces would
  // open a function body.
  beforeAll(async () => ({ server, base } = await start()));
  afterAll(() => server.close());

  // Files under /assets carry a hash in their names, so they may be cached for 31536000 seconds
  // (365 days). The others keep their names across builds and must be checked again on each use.
  it.each([
    ["/", "text/html; charset=utf-8", "no-cache", indexHtml],
    ["/index.html", "text/html; charset=utf-8", "no-cache", indexHtml],
    [
      "/assets/index-4f2a9c.js",
      "text/javascript; charset=utf-8",
      "public, max-age=31536000, immutable",
      "console.log(1)",
    ],
    ["/assets/index-4f2a9c.css", "text/css; charset=utf-8", "public, max-age=31536000, immutable", "body{}"],
    ["/manifest.webmanifest", "application/manifest+json; charset=utf-8", "no-cache", "{}"],
    ["/icons/icon.svg", "image/svg+xml", "no-cache", "<svg/>"],
    ["/icons/icon-192.png", "image/png", "no-cache", "png"],
    ["/sounds/alarm.mp3", "audio/mpeg", "no-cache", "mp3"],
    ["/sounds/ding.wav", "audio/wav", "no-cache", "wav"],
  ])("serves %s as %s with Cache-Control %s", async (path, type, cache, body) => {
    const res = await fetch(base + path);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe(type);
    expect(res.headers.get("cache-control")).toBe(cache);
    expect(await res.text()).toBe(body);
  });

  it("answers HEAD with the headers and no body", async () => {
    const res = await fetch(`${base}/assets/index-4f2a9c.js`, { method: "HEAD" });
    expect(res.status).toBe(200);
    // "console.log(1)" is 14 bytes long: HEAD has to report the size that a GET would send, not
    // the size of its own empty body.
    expect(res.headers.get("content-length")).toBe("14");
    expect(await res.text()).toBe("");
  });

  it("answers the app's own routes with index.html when the client accepts HTML", async () => {
    const page = await fetch(`${base}/cancelCheckIn/deep`, { headers: { accept: "text/html,*/*" } });
    expect(page.status).toBe(200);
    expect(page.headers.get("cache-control")).toBe("no-cache");
    expect(await page.text()).toBe(indexHtml);

    const script = await fetch(`${base}/assets/missing-123.js`, { headers: { accept: "*/*" } });
    expect(script.status).toBe(404);
  });

  it("keeps unknown admin and backend paths as JSON 404s, never the app page", async () => {
    // The header asks for HTML on purpose: these prefixes must win over the fallback to
    // index.html, even for a client that would get the page on other unknown paths.
    for (const path of ["/sandbox/nothing", "/api/nothing.php", "/store/nothing.php"]) {
      const res = await fetch(base + path, { headers: { accept: "text/html" } });
      expect(res.status).toBe(404);
      expect(await res.json()).toEqual({ error: expect.stringContaining(path) });
    }
  });

  it.each([
    "/../secret.txt",
    "/%2e%2e/secret.txt",
    "/%2E%2E/secret.txt",
    "/..%2fsecret.txt",
    "/%2e%2e%2fsecret.txt",
    "/assets/..%2f..%2fsecret.txt",
    "/..%5csecret.txt",
    "/%2e%2e%2f%2e%2e%2f" + "dist-sibling.txt",
    "/secret.txt%00.html",
  ])("never serves a file outside the dist folder for %s", async (path) => {
    const res = await rawGet(base, path);
    // The body decides here. A 200 is allowed because the request accepts HTML, so a path that
    // resolves to nothing may get the index page; the list of statuses mainly rules out a 5xx.
    expect(res.body).not.toContain(secret);
    expect([200, 400, 404]).toContain(res.status);
  });

  it("refuses an encoded escape with 400 rather than falling back to the app", async () => {
    // To a URL parser an encoded slash is no separator, so "..%2fsecret.txt" passes through as one
    // ordinary segment. It turns into a step upwards only when decoded, which is why the check has
    // to hold after decoding.
    expect((await rawGet(base, "/..%2fsecret.txt")).status).toBe(400);
  });
});

/** Sends `head` (request line and headers) exactly as written; answers the status code. */
function rawRequest(base: string, head: string): Promise<number> {
  // A plain socket is used because HTTP clients tidy up or reject the requests sent here, such as
  // two Host headers. `head` must not end with a line break, since the blank line that closes the
  // headers is added when it is written.
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => socket.write(`${head}\r\n\r\n`));
    let answer = "";
    socket.on("data", (chunk: Buffer) => {
      answer += chunk.toString("latin1");
      // The pattern is tried on everything received so far, as the status line may arrive in
      // pieces. Decoding as latin1 maps each byte to one character, so a chunk may end anywhere.
      const status = /^HTTP\/1\.1 (\d{3})/.exec(answer);
      if (status) {
        // Destroying the socket fires "close" later, whose reject then does nothing because the
        // promise is already resolved. That handler matters only when the server hangs up without
        // sending a status line.
        socket.destroy();
        resolve(Number(status[1]));
      }
    });
    socket.on("error", reject);
    socket.on("close", () => reject(new Error(`no status line in ${JSON.stringify(answer)}`)));
  });
}

describe("the sandbox server's copy of the build", () => {
  it("keeps serving what it read at start, and takes a rebuild as soon as one is asked for", async () => {
    // This test deletes and rewrites build files, so it works on a folder of its own; the shared
    // dist must stay intact for the other tests.
    const own = join(tmp, "rebuilt-dist");
    mkdirSync(join(own, "assets"), { recursive: true });
    writeFileSync(join(own, "index.html"), indexHtml);
    writeFileSync(join(own, "assets/app-1.js"), "one");
    const { server, base } = await start(own);
    try {
      // Gone from disk (a rebuild emptying the folder): still answered from memory.
      rmSync(join(own, "assets/app-1.js"));
      expect(await (await fetch(`${base}/assets/app-1.js`)).text()).toBe("one");
      // The rebuild's files are there at once.
      writeFileSync(join(own, "assets/app-2.js"), "two");
      writeFileSync(join(own, "index.html"), `${indexHtml}<script src="/assets/app-2.js"></script>`);
      // The copy in memory has no app-2.js, and asking for it is what brings the rebuild in. The
      // order counts: the new index.html is on disk before this request, and the checks below rely
      // on the new copy having replaced the old one.
      expect(await (await fetch(`${base}/assets/app-2.js`)).text()).toBe("two");
      expect(await (await fetch(`${base}/`)).text()).toContain("app-2.js");
      expect((await fetch(`${base}/assets/app-1.js`, { headers: { accept: "*/*" } })).status).toBe(404);
    } finally {
      await server.close();
    }
  });

  it("answers the app while twenty wrong passwords are being checked", async () => {
    const { server, base } = await start();
    try {
      const answered: string[] = [];
      // `Array.from` calls the function for all twenty entries straight away, and each runs to its
      // first await, so the logins are under way together. Odd entries use the demo account and
      // even ones plain, both of which the seed creates.
      const logins = Array.from({ length: 20 }, async (_, i) => {
        const form = new FormData();
        form.append("site", "app1");
        form.append("ea", tokenFor(i % 2 ? "demo" : "plain", `wrong-${i}`));
        const res = await fetch(base + operationPath(28), { method: "POST", body: form });
        expect(((await res.json()) as { return_code: string }).return_code).not.toBe("0000");
        answered.push("login");
      });
      // Asked for once the checks are under way: the page must not wait behind them.
      await new Promise((resolve) => setTimeout(resolve, 20));
      const app = fetch(`${base}/`).then(async (res) => {
        expect(await res.text()).toBe(indexHtml);
        answered.push("app");
      });
      await Promise.all([...logins, app]);
      // `answered` is in order of completion, so the index of "app" is the number of logins that
      // finished before the page; fewer than 10 of the 20 may. The index cannot be -1, because the
      // page's promise has been awaited above.
      expect(answered.indexOf("app")).toBeLessThan(10);
    } finally {
      await server.close();
    }
  });
});

describe("the sandbox server before the app is built", () => {
  it("answers / with a plain-text page that says to run npm run build", async () => {
    const { server, base } = await start(join(tmp, "no-such-dist"));
    try {
      const res = await fetch(`${base}/`);
      expect(res.status).toBe(503);
      expect(res.headers.get("content-type")).toBe("text/plain; charset=utf-8");
      expect(await res.text()).toContain("npm run build");
      // The admin API works without the app.
      expect((await fetch(`${base}/sandbox/accounts`)).status).toBe(200);
    } finally {
      await server.close();
    }
  });
});

describe("the sandbox's address", () => {
  it("listens on 127.0.0.1 unless told otherwise", async () => {
    expect(sandboxSettings({})).toEqual({
      port: 8787,
      pagesPort: 8788,
      host: "127.0.0.1",
      dbPath: ".sandbox/sandbox.db",
      distDir: "dist",
      hosts: [],
    });
    const { server, base } = await start();
    try {
      expect(new URL(base).hostname).toBe("127.0.0.1");
    } finally {
      await server.close();
    }
  });

  it("takes its settings from the environment and refuses a port that is not one", () => {
    // With port 0 the pages port is 0 too, not 1, so that both are picked by the system. Otherwise
    // it defaults to the next port up, as with 8787 and 8788 above.
    expect(
      sandboxSettings({ PORT: "0", HOST: "0.0.0.0", SANDBOX_DB: ":memory:", SANDBOX_DIST: "out" }),
    ).toEqual({
      port: 0,
      pagesPort: 0,
      host: "0.0.0.0",
      dbPath: ":memory:",
      distDir: "out",
      hosts: [],
    });
    expect(sandboxSettings({ SANDBOX_PORT: "9000" }, "SANDBOX_PORT", 8788).port).toBe(9000);
    // Each value breaks another rule: trailing letters, below zero, above 65535, not whole. A
    // lenient parse such as `parseInt` would take "80a" as 80 and "1.5" as 1.
    for (const bad of ["80a", "-1", "70000", "1.5"]) {
      expect(() => sandboxSettings({ PORT: bad })).toThrow(/PORT must be a port number/);
    }
  });

  it("refuses admin changes sent by a page of another origin", async () => {
    const { server, base } = await start();
    try {
      const host = new URL(base).host;
      const foreign = await fetch(`${base}/sandbox/reset`, {
        method: "POST",
        headers: { origin: "https://evil.example" },
      });
      expect(foreign.status).toBe(403);
      // Browsers send the word "null" as the origin of an opaque page, for example a sandboxed
      // frame. It must be refused like a foreign origin and not be taken for a missing header.
      const opaque = await fetch(`${base}/sandbox/reset`, { method: "POST", headers: { origin: "null" } });
      expect(opaque.status).toBe(403);
      const own = await fetch(`${base}/sandbox/reset`, {
        method: "POST",
        headers: { origin: `http://${host}` },
      });
      expect(own.status).toBe(200);
    } finally {
      await server.close();
    }
  });

  it("closes while a client still holds a connection open", async () => {
    const { server, base } = await start();
    await fetch(`${base}/sandbox/accounts`); // leaves a keep-alive connection behind
    // Closing must not wait for the client to drop its idle connection, or this would hang until
    // the test times out.
    await expect(server.close()).resolves.toBeUndefined();
    await expect(fetch(`${base}/sandbox/accounts`)).rejects.toThrow();
  });
});

describe("the host names the sandbox answers", () => {
  let server: SandboxServer;
  let base: string;
  let port: string;
  beforeAll(async () => {
    server = createSandboxServer({ dbPath: ":memory:", distDir: dist, hosts: ["counter.test"] });
    base = (await server.listen(0)).url;
    port = new URL(base).port;
  });
  afterAll(() => server.close());

  // A function, because `port` is known only after `beforeAll`. Several names start with an
  // allowed one, which defeats a prefix comparison; the last two contain "/", "?" or "@", so
  // pasting them into a URL moves where the host begins or ends.
  const foreignHosts = () => [
    `evil.example:${port}`,
    "evil.example",
    `127.0.0.1.evil.example:${port}`,
    `localhost.evil.example:${port}`,
    "counter.test.evil.example",
    "evil.example/x?@",
    `localhost:${port}@evil.example`,
  ];

  it.each([
    ["GET", "/"],
    ["GET", "/assets/index-4f2a9c.js"],
    ["GET", "/cancelCheckIn/deep"],
    ["GET", "/api/get_api_list.php?ver=3.2.0&func=verify"],
    ["POST", "/api/store/login.php"],
    ["GET", "/store/booking/ABCD"],
    ["GET", "/sandbox/accounts"],
    ["POST", "/sandbox/reset"],
    ["GET", "/sandbox/push/stream?token=x"],
    ["GET", "/console"],
  ])("answers %s %s for any other host with 421 and a short plain text only", async (method, path) => {
    for (const host of foreignHosts()) {
      const res = await requestWithHost(base, method, path, host);
      // The host is part of both compared objects so that a failure shows which name of the loop
      // caused it.
      expect({ host, status: res.status }).toEqual({ host, status: 421 });
      expect(res.type).toBe("text/plain; charset=utf-8");
      expect(res.text.length).toBeLessThan(120);
      // This is the demo account's seeded password, which the console and the admin API show to
      // hosts that are allowed.
      expect(res.text).not.toContain("demo1234");
    }
  });

  it("refuses two Host headers with 400, and a request target naming another host with 421", async () => {
    const own = `127.0.0.1:${port}`;
    expect(await rawRequest(base, `GET /sandbox/accounts HTTP/1.1\r\nHost: ${own}`)).toBe(200);
    // Node keeps just the first of several Host headers in `req.headers`, so the second would go
    // unnoticed there. Even two equal ones are refused, as the next check shows.
    expect(
      await rawRequest(base, `GET /sandbox/accounts HTTP/1.1\r\nHost: ${own}\r\nHost: evil.example`),
    ).toBe(400);
    expect(await rawRequest(base, `GET /sandbox/accounts HTTP/1.1\r\nHost: ${own}\r\nHost: ${own}`)).toBe(
      400,
    );
    // The authority of an absolute-form target stands in for Host: it is checked the same way.
    for (const target of ["http://evil.example/sandbox/accounts", `http://evil.example:${port}/`]) {
      expect(await rawRequest(base, `GET ${target} HTTP/1.1\r\nHost: ${own}`)).toBe(421);
    }
    expect(await rawRequest(base, `GET ftp://${own}/ HTTP/1.1\r\nHost: ${own}`)).toBe(400);
    // The second target names a listed host while the Host header names loopback: a difference
    // between the two is accepted as long as the target's own host is allowed.
    for (const target of [`http://${own}/sandbox/accounts`, "http://counter.test/sandbox/accounts"]) {
      expect(await rawRequest(base, `GET ${target} HTTP/1.1\r\nHost: ${own}`)).toBe(200);
    }
  });

  it("answers loopback's names and the listed ones on any port, in any case", async () => {
    for (const host of [
      `127.0.0.1:${port}`,
      "127.0.0.1",
      `localhost:${port}`,
      "LocalHost:1",
      `[::1]:${port}`,
      "counter.test:8811",
      "Counter.Test",
    ]) {
      const res = await requestWithHost(base, "GET", "/sandbox/accounts", host);
      expect({ host, status: res.status }).toEqual({ host, status: 200 });
    }
    // The listed name is also the origin of the directory's addresses.
    const directory = await requestWithHost(
      base,
      "GET",
      "/api/get_api_list.php?ver=3.2.0&func=verify",
      "counter.test:8811",
    );
    // Port 8811 is not the one the server listens on: the directory repeats the host and port the
    // client used, so its addresses also work for a client that comes through a forwarded port.
    expect(directory.text).toContain('"url":"http://counter.test:8811/api/store/login.php"');
  });

  it("reads the listed names from SANDBOX_HOSTS and refuses a list with anything else in it", () => {
    // Entries are trimmed and lower-cased, the empty one after the last comma is dropped, and a
    // bare IPv6 address gets the brackets it has in a Host header.
    expect(
      sandboxSettings({ SANDBOX_HOSTS: " counter.test, Tablet.Local ,192.168.1.20,fe80::1," }).hosts,
    ).toEqual(["counter.test", "tablet.local", "192.168.1.20", "[fe80::1]"]);
    for (const bad of ["counter.test/x", "a b", "http://counter.test", "counter.test:8811", "*"]) {
      expect(() => sandboxSettings({ SANDBOX_HOSTS: bad })).toThrow(/SANDBOX_HOSTS must list host names/);
    }
  });
});

describe("the sandbox over HTTPS", () => {
  let certDir: string;
  beforeAll(() => {
    certDir = mkdtempSync(join(tmpdir(), "sandbox-tls-"));
    // A short-lived self-signed certificate for the tablet's name and loopback.
    execFileSync(
      "openssl",
      [
        ...["req", "-x509", "-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:prime256v1", "-nodes"],
        ...["-keyout", join(certDir, "key.pem"), "-out", join(certDir, "cert.pem"), "-days", "1"],
        ...["-subj", "/CN=counter.test", "-addext", "subjectAltName=DNS:counter.test,IP:127.0.0.1"],
      ],
      { stdio: "ignore" },
    );
  });
  afterAll(() => rmSync(certDir, { recursive: true, force: true }));

  function httpsGet(port: number, path: string, host: string): Promise<{ status: number; text: string }> {
    return new Promise((resolve, reject) => {
      // The connection goes to loopback, while `servername` and the Host header carry the listed
      // name, so no DNS entry is needed. Passing the self-signed certificate as `ca` keeps
      // verification on, and it is checked against `servername`.
      const req = tlsRequest(
        {
          hostname: "127.0.0.1",
          port,
          path,
          headers: { host, accept: "text/html" },
          ca: readFileSync(join(certDir, "cert.pem")),
          servername: "counter.test",
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on("data", (c: Buffer) => chunks.push(c));
          res.on("end", () =>
            resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString("utf8") }),
          );
        },
      );
      req.on("error", reject);
      req.end();
    });
  }

  it("serves the app and a directory of https addresses when given a certificate and key", async () => {
    const settings = sandboxSettings({
      PORT: "0",
      SANDBOX_DB: ":memory:",
      SANDBOX_DIST: dist,
      SANDBOX_HOSTS: "counter.test",
      SANDBOX_TLS_CERT: join(certDir, "cert.pem"),
      SANDBOX_TLS_KEY: join(certDir, "key.pem"),
    });
    // The settings ask for port 0, so the real ports are known only from this result.
    const { server, port, pagesPort } = await startSandbox(settings);
    try {
      const app = await httpsGet(port, "/", `counter.test:${port}`);
      expect(app).toEqual({ status: 200, text: indexHtml });
      const directory = await httpsGet(
        port,
        "/api/get_api_list.php?ver=3.2.0&func=verify",
        `counter.test:${port}`,
      );
      const { list } = JSON.parse(directory.text) as { list: { url: string }[] };
      // Without this check an empty list would pass, since the loop below would test nothing.
      expect(list.length).toBeGreaterThan(0);
      for (const entry of list) {
        // Addresses under /store/ belong to the pages port and the rest to the main port; both
        // must use https and the name the client asked for.
        const origin = new URL(entry.url).pathname.startsWith("/store/")
          ? `counter.test:${pagesPort}`
          : `counter.test:${port}`;
        expect(entry.url.startsWith(`https://${origin}/`)).toBe(true);
      }
      expect((await httpsGet(port, "/sandbox/accounts", `evil.example:${port}`)).status).toBe(421);
      // Plain HTTP gets no answer from the HTTPS port.
      await expect(fetch(`http://127.0.0.1:${port}/sandbox/accounts`)).rejects.toThrow();
    } finally {
      await server.close();
    }
  });

  it("refuses half a certificate pair and a file it cannot read", async () => {
    // Half a pair is refused while the settings are built, before any server starts. An unreadable
    // file shows up only in `startSandbox`, whose error has to name both the variable and the
    // path.
    expect(() => sandboxSettings({ SANDBOX_TLS_CERT: join(certDir, "cert.pem") })).toThrow(
      /SANDBOX_TLS_CERT and SANDBOX_TLS_KEY go together/,
    );
    const settings = sandboxSettings({
      PORT: "0",
      SANDBOX_DB: ":memory:",
      SANDBOX_TLS_CERT: join(certDir, "missing.pem"),
      SANDBOX_TLS_KEY: join(certDir, "key.pem"),
    });
    await expect(startSandbox(settings)).rejects.toThrow(/SANDBOX_TLS_CERT .*missing\.pem could not be read/);
  });
});
