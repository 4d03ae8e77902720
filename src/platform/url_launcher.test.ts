/*
 * Runs the native launcher over a stub that records the addresses it is given, to check what is
 * handed on and what is refused.
 */
import { createNativeUrlLauncher } from "./url_launcher";

describe("the native shell's URL launcher", () => {
  it("hands web, telephone and e-mail addresses to the system through the app launcher, never window.open", async () => {
    const opened: string[] = [];
    const open = vi.spyOn(window, "open").mockImplementation(() => null);
    const launcher = createNativeUrlLauncher({
      openUrl: async ({ url }) => {
        opened.push(url);
        // Reports failure for mail, so the launcher has to pass the system's answer on.
        return { completed: !url.startsWith("mailto:") };
      },
    });
    await expect(launcher.launch("tel:0227001234")).resolves.toBe(true);
    await expect(launcher.launch("https://shop.example/page?ea=x")).resolves.toBe(true);
    // No mail app: the system says nothing opened.
    await expect(launcher.launch("mailto:shop@example.com")).resolves.toBe(false);
    // The first three parse but have other schemes; the last does not parse at all.
    for (const refused of ["javascript:alert(1)", "file:///etc/hosts", "intent://x#Intent;end", "no address"])
      await expect(launcher.launch(refused)).resolves.toBe(false);
    // The refused addresses are absent, so they were stopped before the plugin.
    expect(opened).toEqual(["tel:0227001234", "https://shop.example/page?ea=x", "mailto:shop@example.com"]);
    expect(open).not.toHaveBeenCalled();
  });
});
