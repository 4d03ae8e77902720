/** The store's available-now state as the backend holds it, with its explanation lines. */
export interface AvailableInfo {
  readonly openAvailable?: number;
  readonly desc: readonly string[];
}
