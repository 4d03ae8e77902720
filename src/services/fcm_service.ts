// The push service. Only the alarm's stop is here so far: the embedded web page calls it when a
// takeout page asks to silence the order alarm. Registration, messages and the sound channel come
// with the push set-up, which fills this class in.
import { storeDebugPrint } from "../utils/store_debug_print";

/** The push service: `new FcmService()` always yields the same instance. */
export class FcmService {
  private static _service: FcmService | undefined;

  constructor() {
    if (FcmService._service) return FcmService._service;
    FcmService._service = this;
  }

  /** Stops the order alarm that is sounding, if any. */
  static async stop(): Promise<void> {
    // Nothing rings yet; the line lets a journey see that a page's request got this far.
    storeDebugPrint("FcmService.stop");
  }
}
