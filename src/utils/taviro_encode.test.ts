import fc from "fast-check";
import { TEncode } from "./taviro_encode";

vi.mock("../injection/constants", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../injection/constants")>();
  return { Constants: { ...actual.Constants, eaKey: "Sb-x2026!K" } };
});

const key = "Sb-x2026!K";

/** The two letters of one byte XORed with one key character, high half first. */
function letters(byte: number, keyChar: string): string {
  const x = byte ^ keyChar.charCodeAt(0);
  return String.fromCharCode(65 + (x >> 4), 65 + (x & 15));
}

describe("TEncode.getEA", () => {
  it('turns the three bytes of ":::" into six letters, one key character per byte', () => {
    // ':' is 0x3A; with 'S' (0x53), 'b' (0x62) and '-' (0x2D) it gives 0x69, 0x58, 0x17.
    expect(TEncode.getEA(":::", key)).toBe("GJFIBH");
  });

  it("uses the build setting's key by default", () => {
    expect(TEncode.getEA(":::")).toBe(TEncode.getEA(":::", key));
  });

  it("gives six letters for each Chinese character (three UTF-8 bytes)", () => {
    expect(TEncode.getEA("店", key)).toHaveLength(6);
    expect(TEncode.getEA("台北店:::密碼", key)).toHaveLength(
      2 * new TextEncoder().encode("台北店:::密碼").length,
    );
  });

  it("scrambles the tenth byte with key character 0 again, changing only letters 19 and 20", () => {
    const a = TEncode.getEA("store0001A:::pw", key);
    const b = TEncode.getEA("store0001z:::pw", key);
    // "A" (0x41) and "z" (0x7A) differ in both half-bytes, so both letters of the byte change.
    const differing = [...a].flatMap((letter, i) => (letter === b[i] ? [] : [i + 1]));
    expect(differing).toEqual([19, 20]);
    expect(a.slice(18, 20)).toBe(letters("A".charCodeAt(0), key[0]));
    expect(b.slice(18, 20)).toBe(letters("z".charCodeAt(0), key[0]));
  });

  it("never uses the key's tenth character", () => {
    expect(TEncode.getEA("0123456789abcdefghij", "Sb-x2026!K")).toBe(
      TEncode.getEA("0123456789abcdefghij", "Sb-x2026!Z"),
    );
  });

  it("writes only letters A to P, two per byte", () => {
    fc.assert(
      fc.property(fc.string({ unit: "binary" }), (text) => {
        const token = TEncode.getEA(text, key);
        expect(token).toMatch(/^[A-P]*$/);
        expect(token).toHaveLength(2 * new TextEncoder().encode(text).length);
      }),
    );
  });

  it("gives an empty token for an empty input", () => {
    expect(TEncode.getEA("", key)).toBe("");
  });

  it("gives an empty token for an unusable key and logs why, never the text", () => {
    const lines: string[] = [];
    vi.spyOn(console, "log").mockImplementation((line: string) => void lines.push(line));
    expect(TEncode.getEA("shop:::secret", "short")).toBe("");
    expect(TEncode.getEA("shop:::secret", "Sb-x2026!店")).not.toBe("");
    expect(TEncode.getEA("shop:::secret", "店b-x2026!K")).toBe("");
    expect(lines).toHaveLength(2);
    expect(lines.join("\n")).not.toContain("secret");
  });
});
