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

  it("cannot install an update package", async () => {
    await expect(new VendaroUtilsWeb().installApk()).rejects.toMatchObject({ code: "UNIMPLEMENTED" });
  });
});
