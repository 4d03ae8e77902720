import type { StorePageOpener } from "../../platform/services";

/** Counts the openings of the app's store listing. */
export class FakeStorePage implements StorePageOpener {
  opened = 0;

  async open(): Promise<void> {
    this.opened++;
  }
}
