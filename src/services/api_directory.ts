/**
 * The API directory of a run: operation id → address. Loads add or overwrite entries, never
 * remove. One is made at start-up (by the injector) and shared by every repository.
 */
export class ApiDirectory extends Map<number, string> {
  /** Whether the last load filled it from the cache rather than a download. */
  fromCache = false;
  /** The download that refreshes a stale cached directory, shared by every operation waiting on it. */
  refreshing: Promise<void> | undefined;

  override clear(): void {
    super.clear();
    this.fromCache = false;
  }
}
