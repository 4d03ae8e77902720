// The resume action: back in the foreground, the device's push token is registered again for the
// signed-in store. Start-up makes one with its repository and the push client's token.
import type { Repository } from "./repositories";
import { storeDebugPrint } from "../utils/store_debug_print";

/** Re-registers the device's push token; a failure goes to the debug log and no further. */
export class PushTokenRefresh {
  constructor(
    private readonly repository: Pick<Repository, "uploadPushToken">,
    private readonly tokenSource: () => Promise<string | undefined>,
  ) {}

  /**
   * Uploads the current token, an empty one too: the upload decides what an empty token means on
   * this device (on a usable push platform it is still sent). The upload is not waited for.
   */
  readonly refresh = async (): Promise<void> => {
    try {
      const token = (await this.tokenSource()) ?? "";
      // Deliberately silent: no one asked for this upload, and the next resume tries again.
      this.repository
        .uploadPushToken(token)
        .catch((error: unknown) => storeDebugPrint(`uploadPushToken: ${String(error)}`));
    } catch (error) {
      storeDebugPrint(`push token: ${String(error)}`);
    }
  };
}
