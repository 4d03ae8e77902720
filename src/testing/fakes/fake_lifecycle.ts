/*
 * Holds the app's lifecycle listeners in a set and lets a test deliver state changes to them; the
 * count shows whether the app subscribed or has let go.
 */
import type { AppLifecycle, AppLifecycleState } from "../../platform/services";

export class FakeLifecycle implements AppLifecycle {
  private listeners = new Set<(state: AppLifecycleState) => void>();

  addListener(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Delivers a state change to every listener. */
  emit(state: AppLifecycleState): void {
    // Loops over a copy, so a listener added or removed during delivery does not change who
    // receives this state.
    for (const listener of [...this.listeners]) listener(state);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
