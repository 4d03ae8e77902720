import { describe, expect, it } from "vitest";
import { Handler, Navigate, TransactionType } from "./navigate";

describe("Navigate.prefetch", () => {
  it("loads the pages named first, and every other page only once those have settled", async () => {
    const started: string[] = [];
    const pending = new Map<string, { resolve: () => void; reject: (error: Error) => void }>();
    const entry = (name: string) =>
      [
        name,
        new Handler(() => null, undefined, name, {
          load: () => {
            started.push(name);
            return new Promise<void>((resolve, reject) => pending.set(name, { resolve, reject }));
          },
        }),
      ] as const;
    // A route without a loader is passed over.
    const plain = ["plain", new Handler(() => null, undefined, "plain")] as const;
    Navigate.registerRoutes(
      new Map([entry("booking"), entry("home"), plain, entry("login"), entry("webview")]),
      TransactionType.fromRight,
    );

    Navigate.prefetch(["home", "login"]);
    expect(started).toEqual(["home", "login"]);

    pending.get("home")!.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(started).toEqual(["home", "login"]);

    // A page whose code cannot be fetched does not hold the others back.
    pending.get("login")!.reject(new Error("offline"));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(started).toEqual(["home", "login", "booking", "webview"]);
  });
});
