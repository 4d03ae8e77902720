/*
 * Hands out the insets as a copy, so callers cannot alter the field.
 */
import type { ScreenInfo } from "../../platform/services";

export class FakeScreen implements ScreenInfo {
  insets = { top: 0, right: 0, bottom: 0, left: 0 };

  safeAreaInsets() {
    return { ...this.insets };
  }
}
