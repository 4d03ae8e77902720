/*
 * Checks how the store listing is opened: through the window in a browser, through the launcher in
 * the native shell. Fakes record the address each one receives.
 */
import { createNativeStorePageOpener, createStorePageOpener, storeListingUrl } from "./store_page";

describe("the store-page opener", () => {
  it.each([
    ["android", "https://play.google.com/store/apps/details?id=com.taviro.store"],
    ["ios", "https://apps.apple.com/app/id1234567890"],
  ] as const)(
    "opens the %s listing of the build's ids in a window without an opener",
    async (device, url) => {
      const open = vi.fn();
      const opener = createStorePageOpener(() => device, { open } as unknown as Window);
      // Fixed ids pin the exact address format here, while the check after opening uses the
      // build's own ids through the default argument.
      expect(storeListingUrl(device, { androidAppId: "com.taviro.store", appStoreId: "1234567890" })).toBe(
        url,
      );
      await opener.open();
      expect(open).toHaveBeenCalledTimes(1);
      expect(open).toHaveBeenCalledWith(
        storeListingUrl(device),
        "_blank",
        expect.stringContaining("noopener"),
      );
    },
  );

  it("has the system open the listing in the native shell, not a window of the web view", async () => {
    const launched: string[] = [];
    const opener = createNativeStorePageOpener(() => "android", {
      launch: async (url) => {
        launched.push(url);
        return true;
      },
    });
    await opener.open();
    // Comparing the whole list also proves that the launcher was called exactly once.
    expect(launched).toEqual([storeListingUrl("android")]);
  });
});
