/*
 * Answers each query with the current `type`, which a test may change between calls.
 */
import type { ConnectionType, NetworkState } from "../../platform/services";

export class FakeNetwork implements NetworkState {
  constructor(public type: ConnectionType = "wifi") {}

  async connectionType(): Promise<ConnectionType> {
    return this.type;
  }
}
