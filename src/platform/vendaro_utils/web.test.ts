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

  it("cannot download, check or install an update package", async () => {
    const web = new VendaroUtilsWeb();
    for (const call of [web.installApk(), web.downloadFile(), web.checkApkSignature(), web.deleteFile()]) {
      await expect(call).rejects.toMatchObject({ code: "UNIMPLEMENTED" });
    }
  });
});
