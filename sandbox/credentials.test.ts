// @vitest-environment node
import { describe, expect, it } from "vitest";
import { openDatabase } from "./db";
import { encodeEa, loadEaKey } from "./ea";
import { CredentialChecker, forgetWrongPasswords, Gate, wrongPasswordBrake } from "./credentials";
import { seed } from "./seed";
import { testStart } from "./test_support";

describe("the gate before the password checks", () => {
  it("lets two run at once and the rest in the order they came, through failures too", async () => {
    const gate = new Gate(2);
    let running = 0;
    let most = 0;
    const order: number[] = [];
    // Each task notes how many are inside together, then holds its place for 5 ms so that overlaps
    // can show. Task 1 records itself before it throws, so the order still lists it.
    const task = (n: number) =>
      gate.run(async () => {
        running++;
        most = Math.max(most, running);
        await new Promise((resolve) => setTimeout(resolve, 5));
        running--;
        order.push(n);
        if (n === 1) throw new Error("scrypt failed");
        return n;
      });
    // allSettled waits for all six; Promise.all would reject at task 1's failure while others were
    // still queued.
    const results = await Promise.allSettled([0, 1, 2, 3, 4, 5].map(task));
    expect(most).toBe(2);
    expect(order).toEqual([0, 1, 2, 3, 4, 5]);
    expect(results.map((r) => r.status)).toEqual([
      "fulfilled",
      "rejected",
      "fulfilled",
      "fulfilled",
      "fulfilled",
      "fulfilled",
    ]);
  });
});

describe("wrong passwords in a row", () => {
  it("cost a wait that doubles after the first few, until the right one or a quiet quarter hour", async () => {
    const db = openDatabase(":memory:");
    seed(db, testStart);
    const key = loadEaKey();
    let now = testStart;
    const waits: number[] = [];
    // The fake sleep records each wait and returns at once, so the test sees the delays without
    // spending them.
    const checker = new CredentialChecker(db, key, {
      now: () => now,
      sleep: async (ms) => {
        waits.push(ms);
      },
    });
    const token = (password: string) => encodeEa(`demo:::${password}`, key);
    const attempt = async (password: string) => (await checker.check(token(password))).kind;

    for (let i = 0; i < 6; i++) expect(await attempt(`wrong-${i}`)).toBe("wrong_password");
    const { free, firstMs } = wrongPasswordBrake;
    // With 3 free, attempts one to three record no wait, and the next three find counts of 3, 4
    // and 5: 250, 500 and 1000 ms.
    expect(waits).toEqual([firstMs, firstMs * 2, firstMs * 4].slice(0, 6 - free));
    // Another account is not slowed by them.
    waits.length = 0;
    expect((await checker.check(encodeEa("plain:::nope", key))).kind).toBe("wrong_password");
    expect(waits).toEqual([]);

    // The right password still goes through (after its wait), and starts the count afresh.
    expect(await attempt("demo1234")).toBe("ok");
    waits.length = 0;
    // Had the right password not cleared the count, the first of these would already wait.
    for (let i = 0; i < free; i++) await attempt(`again-${i}`);
    expect(waits).toEqual([]);

    // A quarter hour without a try forgets them; so does the sandbox's reset.
    now += wrongPasswordBrake.forgetMs + 1;
    await attempt("later");
    // Together with "later" this makes three wrong passwords again, so the next one would wait 250
    // ms if the reset below did not clear them.
    for (let i = 1; i < free; i++) await attempt(`more-${i}`);
    expect(waits).toEqual([]);
    forgetWrongPasswords(db);
    await attempt("after-reset");
    expect(waits).toEqual([]);
    db.close();
  });
});
