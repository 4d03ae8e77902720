/*
 * Checks when a component reading a model renders again, and which values count as equal by
 * default. A small model with two numbers notifies after each write, and the test components log
 * what they read or count their renders. Writes go through `act`, so React has finished rendering
 * before the expectations look at the log.
 */
import { act, render } from "@testing-library/react";
import { ChangeNotifier, shallowEqual, useModel } from "./change_notifier";

class Counter extends ChangeNotifier {
  a = 0;
  b = 0;
  /**
   * Writes before notifying, because listeners read the model again during the notification.
   */
  set(field: "a" | "b", value: number): void {
    this[field] = value;
    this.notifyListeners();
  }
}

describe("useModel", () => {
  it("rebuilds a reader only when what it selected changed", () => {
    const model = new Counter();
    const seen: unknown[] = [];
    function A() {
      seen.push(useModel(model, (m) => m.a));
      return null;
    }
    function Pair() {
      // A new object every time it is read: equal ones must not count as a change.
      seen.push(useModel(model, (m) => ({ a: m.a, even: m.b % 2 === 0 })));
      return null;
    }
    render(
      <>
        <A />
        <Pair />
      </>,
    );
    // Drops the first render's entries, so that what follows shows only rebuilds.
    seen.length = 0;
    // `b` going from 0 to 2 stays even, so the pair is equal; 3 turns `even` false and rebuilds
    // `Pair` alone.
    act(() => model.set("b", 2));
    expect(seen).toEqual([]);
    act(() => model.set("b", 3));
    expect(seen).toEqual([{ a: 0, even: false }]);
    seen.length = 0;
    act(() => model.set("a", 1));
    expect(seen).toEqual([1, { a: 1, even: false }]);
  });

  it("takes the caller's equality in place of the shallow one", () => {
    const model = new Counter();
    let renders = 0;
    function Tens() {
      renders++;
      useModel(
        model,
        (m) => m.a,
        (x, y) => Math.floor(x / 10) === Math.floor(y / 10),
      );
      return null;
    }
    render(<Tens />);
    act(() => model.set("a", 9));
    expect(renders).toBe(1);
    // 0 and 9 both give 0 tens, so the first value is kept; 10 gives 1 and rebuilds.
    act(() => model.set("a", 10));
    expect(renders).toBe(2);
  });
});

describe("shallowEqual", () => {
  const promise = Promise.resolve(1);
  it.each([
    ["the same number", 1, 1, true],
    ["NaN and NaN", NaN, NaN, true],
    ["arrays with the same items", [1, "x"], [1, "x"], true],
    ["arrays of different length", [1], [1, 2], false],
    ["plain objects with equal values", { a: 1, b: "x" }, { a: 1, b: "x" }, true],
    ["plain objects with another key", { a: 1 }, { b: 1 }, false],
    ["nested objects, compared by identity", { a: { b: 1 } }, { a: { b: 1 } }, false],
    ["an array and an object", [1], { 0: 1 }, false],
    ["two promises", Promise.resolve(1), Promise.resolve(1), false],
    ["one promise", promise, promise, true],
    ["two dates", new Date(0), new Date(0), false],
    ["null and an object", null, {}, false],
  ])("%s", (_case, a, b, equal) => {
    expect(shallowEqual(a, b)).toBe(equal);
  });
});
