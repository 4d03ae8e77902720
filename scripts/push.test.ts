// @vitest-environment node
// `npm run push` against a running sandbox, over plain HTTP or over HTTPS with a local authority.
import { execFile, execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sandboxSettings, startSandbox } from "../sandbox/main";
import { sandboxAddress } from "./push";

const run = promisify(execFile);

/**
 * The child's stdout, stderr and exit code are what the tests compare. A promisified execFile
 * rejects when the child exits with a code other than 0, and that error carries the same three
 * fields, so handing it back lets a failing run be checked like a good one. The script's path is
 * relative, so the tests must start in the repository's root.
 */
function push(env: Record<string, string>, ...args: string[]) {
  return run(process.execPath, ["--import", "tsx", "scripts/push.ts", ...args], {
    env: { ...process.env, ...env },
  }).then(
    ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
    (error: { code: number; stdout: string; stderr: string }) => error,
  );
}

describe("the sandbox's address", () => {
  it.each([
    [{}, "http://127.0.0.1:8787"],
    [{ PORT: "8811" }, "http://127.0.0.1:8811"],
    [{ PORT: "8811", SANDBOX_TLS_CERT: "cert.pem" }, "https://127.0.0.1:8811"],
    [{ HOST: "0.0.0.0", PORT: "8811" }, "http://127.0.0.1:8811"],
    [{ HOST: "192.168.1.20" }, "http://192.168.1.20:8787"],
    [{ SANDBOX_URL: "https://counter.lan:8443/ignored", PORT: "1" }, "https://counter.lan:8443"],
  ])("with %j is %s", (env, address) => {
    expect(sandboxAddress(env)).toBe(address);
  });

  it("refuses a SANDBOX_URL that is not an http or https address", () => {
    // "counter.lan:8787" does parse as a URL, with "counter.lan:" as its scheme, so it is the
    // protocol check that refuses it, not the parser.
    for (const bad of ["counter.lan:8787", "ftp://counter.lan", "javascript:alert(1)"]) {
      expect(() => sandboxAddress({ SANDBOX_URL: bad })).toThrow(
        /SANDBOX_URL must be an http or https address/,
      );
    }
  });
});

describe("npm run push against an HTTPS sandbox", () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), "push-tls-"));
    execFileSync(
      "openssl",
      [
        ...["req", "-x509", "-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:prime256v1", "-nodes"],
        ...["-keyout", join(dir, "key.pem"), "-out", join(dir, "cert.pem"), "-days", "1"],
        ...["-subj", "/CN=localhost", "-addext", "subjectAltName=DNS:localhost,IP:127.0.0.1"],
      ],
      { stdio: "ignore" },
    );
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("sends a takeout order whose page is on the https pages origin, and says so when the certificate is not trusted", async () => {
    const tls = { SANDBOX_TLS_CERT: join(dir, "cert.pem"), SANDBOX_TLS_KEY: join(dir, "key.pem") };
    const settings = sandboxSettings({ PORT: "0", SANDBOX_DB: ":memory:", SANDBOX_DIST: dir, ...tls });
    const { server, port, pagesPort } = await startSandbox(settings);
    try {
      // Node reads NODE_EXTRA_CA_CERTS when a process starts, so the authority has to be in the
      // child's environment from the beginning.
      const sent = await push(
        { ...tls, PORT: String(port), NODE_EXTRA_CA_CERTS: join(dir, "cert.pem") },
        "togo_loop",
      );
      expect(sent.stderr).toBe("");
      expect(sent.code).toBe(0);
      expect(sent.stdout).toMatch(
        /^Sent togo_loop to demo: 0 device\(s\) connected, takeout order \d{8}-004\.$/m,
      );
      const [message] = server.db.prepare("SELECT action FROM push_messages").all() as { action: string }[];
      const url = new URL(message.action).searchParams.get("url")!;
      // searchParams.get has already undone one layer of percent-encoding; the two further decodes
      // undo those beneath it.
      expect(decodeURIComponent(decodeURIComponent(url))).toBe(`https://127.0.0.1:${pagesPort}/store/togo`);

      // This replaces a value inherited from process.env. Without the authority fetch fails on the
      // certificate, and main prints the advice from unreachable and exits with 1.
      const untrusted = await push({ ...tls, PORT: String(port), NODE_EXTRA_CA_CERTS: "" }, "text");
      expect(untrusted.code).toBe(1);
      expect(untrusted.stderr).toContain("does not trust");
      expect(untrusted.stderr).toContain("NODE_EXTRA_CA_CERTS");
    } finally {
      await server.close();
    }
  });
});
