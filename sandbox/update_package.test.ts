// @vitest-environment node
import { describe, expect, it } from "vitest";
import { admin, sandboxPerFile, tokenOf } from "./test_support";
import { placeholderPackage } from "./update_package";

const sandbox = sandboxPerFile();

describe("the update package", () => {
  it("is there at the address the version check gives an old version, unsigned and empty", async () => {
    // Puts the latest version above the 3.2.0 sent below, so the check answers with a package
    // address.
    await admin(sandbox.base, "POST", "/sandbox/version", { latest: "9.0.0" });
    const ea = encodeURIComponent(tokenOf(sandbox, "demo", "demo1234"));
    const answer = (await (
      await fetch(`${sandbox.base}/api/store/app_version.php?ea=${ea}&version=tavirostore-android-3.2.0`)
    ).json()) as { url: string };

    // Fetching the answered address itself ties the version check to the route that serves the
    // package.
    const res = await fetch(answer.url);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("application/vnd.android.package-archive");
    // Compares all 22 bytes: four signature bytes, then 18 zeros.
    expect(Buffer.from(await res.arrayBuffer())).toEqual(placeholderPackage);
  });
});
