/*
 * Records launches instead of opening anything, and answers true.
 */
import type { UrlLauncher, UrlLaunchOptions } from "../../platform/services";

export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: { url: string; options?: UrlLaunchOptions }[] = [];

  async launch(url: string, options?: UrlLaunchOptions): Promise<boolean> {
    // Without options the record is exactly { url }, with no undefined key.
    this.launched.push(options === undefined ? { url } : { url, options });
    return true;
  }
}
