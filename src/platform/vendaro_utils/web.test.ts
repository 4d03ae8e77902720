/*
 * Checks the browser plugin class: its random device id is read back from localStorage by a fresh
 * instance, falls back to a copy in the instance when writing fails, and the update-package calls
 * reject.
 */
import { VendaroUtilsWeb } from "./web";

describe("vendaro/utils in the browser", () => {
  beforeEach(() => localStorage.clear());

  it("keeps one random device id across runs", async () => {
    const first = (await new VendaroUtilsWeb().deviceID()).value;
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect((await new VendaroUtilsWeb().deviceID()).value).toBe(first);
    localStorage.clear();
    expect((await new VendaroUtilsWeb().deviceID()).value).not.toBe(first);
  });

  it("keeps one device id for the run when storage will not keep it", async () => {
    localStorage.clear();
    // Reading still works and finds nothing, so the second call gets its id from the field the
    // first call filled. That needs the same instance.
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    });
    const utils = new VendaroUtilsWeb();
    const { value } = await utils.deviceID();
    expect(value).toMatch(/^[0-9a-f-]{36}$/);
    expect((await utils.deviceID()).value).toBe(value);
  });

  it("cannot download, check or install an update package", async () => {
    const web = new VendaroUtilsWeb();
    for (const call of [web.installApk(), web.downloadFile(), web.checkApkSignature(), web.deleteFile()]) {
      await expect(call).rejects.toMatchObject({ code: "UNIMPLEMENTED" });
    }
  });
});
