// @vitest-environment node
import { describe, expect, it } from "vitest";
import { sandboxSettings } from "./main";
import { getWithHost, sandboxPerFile, tokenFor } from "./test_support";

/**
 * Checks over real HTTP which of the sandbox's two listeners answers what: `sb.base` is the app's
 * origin and `sb.pagesBase` that of the web pages. The tests share one sandbox and mostly ask both
 * sides, so that a refusal on one is set against an answer on the other. The last test sends no
 * request and only works out settings.
 */
const sb = sandboxPerFile();

describe("the two origins of the sandbox", () => {
  it("serves the web pages only on their own origin, and nothing else there", async () => {
    const token = tokenFor("demo", "demo1234");
    // The same address with the same token gives 200 on the pages' origin below, so this 404 is
    // due to the origin and not to a bad token.
    const onApp = await fetch(`${sb.base}/store/togo/${token}`, { headers: { accept: "text/html" } });
    expect(onApp.status).toBe(404);
    expect(await onApp.text()).not.toContain("外帶訂單");
    const onPages = await fetch(`${sb.pagesBase}/store/togo/${token}`);
    expect(onPages.status).toBe(200);
    expect(await onPages.text()).toContain('<script src="/store/webview.js"></script>');
    // The admin API, the operations and the app itself are not there: a page script could use them.
    for (const path of ["/sandbox/accounts", "/api/get_api_list.php?ver=1&func=verify", "/", "/console"]) {
      const res = await fetch(sb.pagesBase + path, { headers: { accept: "text/html" } });
      // The path is part of the compared value so that a failure in the loop names the path that
      // broke.
      expect({ path, status: res.status }).toEqual({ path, status: 404 });
    }
    // The update package stays on the app's origin, where the version check names it.
    expect((await fetch(`${sb.base}/store/download/TaviroStore.apk`)).status).toBe(200);
  });

  it("lets nothing of the app's origin be framed, and the pages only by the app's origin", async () => {
    for (const path of ["/", "/sandbox/accounts", "/api/get_api_list.php?ver=1&func=verify"]) {
      const res = await fetch(sb.base + path);
      expect(res.headers.get("content-security-policy")).toBe("frame-ancestors 'none'");
      expect(res.headers.get("x-frame-options")).toBe("DENY");
    }
    const appOrigin = new URL(sb.base).origin;
    for (const path of ["/store/webview_frame.html", "/store/verification_query.php", "/store/webview.js"]) {
      const res = await fetch(sb.pagesBase + path);
      // The `$` makes the app's origin the end of the header, so another allowed ancestor after it
      // fails the test.
      expect(res.headers.get("content-security-policy")).toMatch(new RegExp(`frame-ancestors ${appOrigin}$`));
      expect(res.headers.get("content-security-policy")).not.toContain("unsafe-eval");
    }
    // The page script talks to the app's origin of the host it was asked by, and to no other.
    const pagesHost = new URL(sb.pagesBase).host.replace("127.0.0.1", "localhost");
    const script = await getWithHost(sb.pagesBase, "/store/webview.js", pagesHost);
    const named = appOrigin.replace("127.0.0.1", "localhost");
    expect(script.text).toContain(`const appOrigin = ${JSON.stringify(named)};`);
  });

  it("answers only the allowed host names on the pages' origin too", async () => {
    // 421 means the request was sent to a server that doesn't answer for that host. A bare
    // "localhost" passes without its port, so the name alone decides.
    expect((await getWithHost(sb.pagesBase, "/store/webview.js", "evil.example")).status).toBe(421);
    expect((await getWithHost(sb.pagesBase, "/store/webview.js", "localhost")).status).toBe(200);
  });

  it("takes the pages' port from SANDBOX_PAGES_PORT, the next port by default", () => {
    expect(sandboxSettings({ PORT: "9000" }).pagesPort).toBe(9001);
    expect(sandboxSettings({ PORT: "9000", SANDBOX_PAGES_PORT: "9100" }).pagesPort).toBe(9100);
    expect(sandboxSettings({ SANDBOX_PORT: "8788" }, "SANDBOX_PORT", 8788).pagesPort).toBe(8789);
    // A bad value throws instead of falling back to the next port.
    expect(() => sandboxSettings({ SANDBOX_PAGES_PORT: "x" })).toThrow(
      /SANDBOX_PAGES_PORT must be a port number/,
    );
  });
});
