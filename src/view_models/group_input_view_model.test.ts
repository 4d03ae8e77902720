/*
 * Drives the serial number entry of the home and cancel pages through MainViewModel, covering
 * typed keys, deletions and scanned codes. Each test starts from a model already filled by
 * watched, then checks the resulting text and, where it matters, the notifications along the way.
 * The two pages differ in how an overlong entry is announced.
 */
import { MainViewModel } from "./main_view_model";

function watched(input = "") {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  const model = new MainViewModel();
  model.input = input;
  model.cancelInput = input;
  const seen: string[] = [];
  // Records the text at each notification, not just the count, so intermediate values show up; the
  // starting values were set earlier and aren't recorded.
  model.addListener(() => seen.push(model.input));
  return { model, seen };
}

describe("typing the serial number on the home page", () => {
  it("keeps the first ten digits when an eleventh is typed, announcing the cut", () => {
    const { model, seen } = watched("1234567890");
    model.keyboardSerialPress("1");
    expect(model.input).toBe("1234567890");
    // Home input announces twice here: first with eleven characters, then with the cut text. The
    // cancel page announces the same overflow once.
    expect(seen).toEqual(["12345678901", "1234567890"]);
  });

  it("removes the last character, and leaves an empty number alone without a rebuild", () => {
    const { model, seen } = watched("12");
    model.deleteSerialPress();
    model.deleteSerialPress();
    model.deleteSerialPress();
    expect(model.input).toBe("");
    // Three deletions give two entries, since the third finds the text already empty.
    expect(seen).toEqual(["1", ""]);
  });

  it("clears the whole number", () => {
    const { model, seen } = watched("12345");
    model.deleteAllPress();
    expect(model.input).toBe("");
    expect(seen).toEqual([""]);
  });

  it("takes no notice of what the characters are", () => {
    const { model } = watched();
    for (const key of ["A", "-", "7", "清除"]) model.keyboardSerialPress(key);
    expect(model.input).toBe("A-7清除");
  });
});

describe("a scanned code", () => {
  // Length decides most rows. "tavirogo123" has eleven characters, so it is taken as grouped and
  // loses its sixth, the second "o": "tavir" + "go123". With nineteen characters neither rule
  // applies, and the text is just cut to ten.
  it.each([
    ["the prefix tavirogo and ten digits", "tavirogo1234567890", "1234567890"],
    ["a grouped number", "12345-67890", "1234567890"],
    ["eleven characters, whatever the sixth", "12345X67890", "1234567890"],
    ["ten digits", "1234567890", "1234567890"],
    ["twenty characters", "ABCDEFGHIJKLMNOPQRST", "ABCDEFGHIJ"],
    ["tavirogo not 18 long", "tavirogo12345678901", "tavirogo12"],
    ["tavirogo and eleven characters in all", "tavirogo123", "tavirgo123"],
    ["nine digits", "123456789", "123456789"],
  ])("with %s enters %j", (_case, scanned, entered) => {
    const { model } = watched();
    model.setInputByScan(scanned);
    expect(model.input).toBe(entered);
  });

  it("replaces what was typed before, even a number the flow will refuse", () => {
    const { model } = watched("98765");
    model.setInputByScan("1234");
    expect(model.input).toBe("1234");
  });
});

describe("typing the serial number on the cancel page", () => {
  it("edits cancelInput alone, within ten characters, one rebuild per key", () => {
    const { model } = watched("1234567890");
    model.input = "555";
    const announced = vi.fn();
    model.addListener(announced);
    model.cancelKeyboardSerialPress("9");
    expect(model.cancelInput).toBe("1234567890");
    expect(announced).toHaveBeenCalledTimes(1);
    model.cancelDeleteSerialPress();
    expect(model.cancelInput).toBe("123456789");
    model.cancelDeleteAllPress();
    model.cancelDeleteSerialPress();
    expect(model.cancelInput).toBe("");
    // One each for the refused ninth key, the first deletion and the clear; deleting from the
    // emptied number adds none.
    expect(announced).toHaveBeenCalledTimes(3);
    expect(model.input).toBe("555");
  });
});
