/*
 * Plays both directions of a method channel: calls from the app are recorded by name, and a test
 * calls into the app through the one handler it has set.
 */
import type { MethodChannel } from "../../platform/services";

export class FakeMethodChannel implements MethodChannel {
  handler: ((method: string, args: unknown) => Promise<unknown>) | undefined;
  readonly invoked: string[] = [];
  failure: Error | undefined;

  setMethodCallHandler(handler: (method: string, args: unknown) => Promise<unknown>): void {
    this.handler = handler;
  }

  async invokeMethod(method: string): Promise<unknown> {
    // Recorded before the failure is thrown, so a failed call still shows in `invoked`.
    this.invoked.push(method);
    if (this.failure) throw this.failure;
    return undefined;
  }

  /** The native side calls `method` with `args`. */
  call(method: string, args?: unknown): Promise<unknown> {
    // With no handler set the caller gets a rejected promise, not a synchronous throw.
    if (!this.handler) return Promise.reject(new Error("no handler"));
    return this.handler(method, args);
  }
}
