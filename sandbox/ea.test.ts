// @vitest-environment node
// The app's token maker reads its build settings from Vite's env, typed by Vite's client types.
/// <reference types="vite/client" />
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import fc from "fast-check";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { TEncode } from "../src/utils/taviro_encode";
import { decodeEa, encodeEa, loadEaKey, readDotenvValue, splitCredentials } from "./ea";

/**
 * Loaded while the module is evaluated, not in beforeAll, because the it.each table below calls
 * encodeEa and tokenOfBytes with it as the tests are being collected.
 */
const key = loadEaKey();

describe("decodeEa", () => {
  it("reads the high half-byte first and XORs with the key at i mod 9", () => {
    // ":" is 0x3A; the key's first character comes back at the tenth byte.
    const k = "ABCDEFGHIJ";
    // 0x3A ^ 0x41 is 0x7B: the high half 7 gives "H" and the low half 11 gives "L", so the token
    // is "HL". Swapped halves would give "LH".
    const x0 = 0x3a ^ 0x41;
    const letters = String.fromCharCode(65 + (x0 >> 4), 65 + (x0 & 15));
    expect(decodeEa(letters, k)).toBe(":");
    const tenBytes = encodeEa("0123456789", k);
    // Byte 9 sits at letters 18 and 19 and uses key index 9 mod 9 = 0, the same as a first byte.
    // The key's tenth character, "J", takes no part.
    expect(tenBytes.slice(18, 20)).toBe(encodeEa("9", k));
    expect(decodeEa(tenBytes, k)).toBe("0123456789");
  });

  // Each row reaches a different refusal. "店" is three UTF-8 bytes, so four letters cut it after
  // the second. The long row has an even length and valid letters, and would decode to repeated
  // key characters if the length limit didn't stop it.
  it.each([
    ["empty", ""],
    ["odd length", "ABC"],
    ["letters past P", "AQ"],
    ["lower case", "ab"],
    ["bytes that are not UTF-8", tokenOfBytes([0xff, 0xfe])],
    ["a cut multi-byte character", encodeEa("店", key).slice(0, 4)],
    ["an absurd length", "A".repeat(10_000)],
  ])("refuses %s", (_, token) => {
    expect(decodeEa(token, key)).toBeUndefined();
  });

  it("decodes whatever the app encodes, Chinese and emoji included", () => {
    const chars = fc.oneof(
      fc.constantFrom("店", "家", "帳", "號", "密", "碼", "😀", "é", " ", "-"),
      fc.string({ unit: "binary", minLength: 1, maxLength: 1 }),
    );
    // A colon at the account's end would move the split: "a:" with password "p" gives "a::::p",
    // which splits into "a" and ":p". Passwords need no such filter, because the first separator
    // wins.
    const account = fc.string({ unit: chars, minLength: 1, maxLength: 20 }).filter((a) => !a.includes(":"));
    const password = fc.string({ unit: chars, maxLength: 30 });
    fc.assert(
      fc.property(account, password, (a, p) => {
        // The token comes from the app's own encoder, so a mistake shared by encodeEa and decodeEa
        // can't hide here.
        const token = TEncode.getEA(`${a}:::${p}`, key);
        expect(token).toMatch(/^[A-P]+$/);
        const text = decodeEa(token, key);
        expect(text).toBe(`${a}:::${p}`);
        expect(splitCredentials(text!)).toEqual({ account: a, password: p });
      }),
      { numRuns: 300 },
    );
  });
});

/**
 * Takes raw bytes because encodeEa starts from text, and TextEncoder can't produce invalid UTF-8
 * such as 0xFF.
 */
function tokenOfBytes(bytes: number[]): string {
  return bytes
    .map((b, i) => {
      const x = b ^ key.charCodeAt(i % 9);
      return String.fromCharCode(65 + (x >> 4), 65 + (x & 15));
    })
    .join("");
}

describe("splitCredentials", () => {
  it("splits at the first separator, so a password may hold one", () => {
    expect(splitCredentials("demo:::pa:::ss")).toEqual({ account: "demo", password: "pa:::ss" });
    // A bare separator is still a valid pair with both halves empty; undefined is kept for text
    // without one.
    expect(splitCredentials(":::")).toEqual({ account: "", password: "" });
    expect(splitCredentials("demo::pw")).toBeUndefined();
  });
});

describe("loadEaKey", () => {
  let root: string;
  beforeAll(() => (root = mkdtempSync(join(tmpdir(), "sandbox-ea-"))));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it("takes the key from the environment before any file", () => {
    writeFileSync(join(root, ".env.development"), "VITE_EA_KEY=fromFile!9\n");
    // "$" is accepted here because nothing expands a value taken directly from the environment;
    // the same character in a file is refused.
    expect(loadEaKey({ VITE_EA_KEY: "fromEnv$$9" }, root)).toBe("fromEnv$$9");
    expect(loadEaKey({}, root)).toBe("fromFile!9");
  });

  it("reads the files in the build's order, a local file over the shared one", () => {
    writeFileSync(join(root, ".env"), "VITE_EA_KEY=base-key01\n");
    // Quotes keep the "#" inside the value, while the comment after the closing quote is dropped.
    // Unquoted, the value would end at "quoted" and fail the ten-character rule.
    writeFileSync(join(root, ".env.development"), "# key\nVITE_EA_KEY='quoted#-01' # comment\n");
    expect(loadEaKey({}, root)).toBe("quoted#-01");
    writeFileSync(join(root, ".env.development.local"), "export VITE_EA_KEY=local-key1\n");
    expect(loadEaKey({}, root)).toBe("local-key1");
  });

  it("uses the project's development key, the one the app is built with", () => {
    expect(loadEaKey({})).toMatch(/^[\x21-\x7e]{10}$/);
  });

  it("refuses a missing key and one that is not ten printable ASCII characters", () => {
    // A separate folder without any .env file, since the one shared by the tests above would
    // supply a key.
    const empty = mkdtempSync(join(tmpdir(), "sandbox-ea-none-"));
    try {
      expect(() => loadEaKey({}, empty)).toThrow(/VITE_EA_KEY/);
      // The Chinese value is ten characters long, so it is the ASCII range and not the length that
      // refuses it.
      for (const bad of ["short", "eleven-char", "中文中文中文中文中文"]) {
        expect(() => loadEaKey({ VITE_EA_KEY: bad }, empty)).toThrow(/10 printable ASCII/);
      }
      // Vite would expand "$VAR" in a file, and the app would then hold another key.
      writeFileSync(join(empty, ".env.development"), "VITE_EA_KEY=ab$cdefghi\n");
      expect(() => loadEaKey({}, empty)).toThrow(/without "\$"/);
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });

  it("reads plain, quoted and commented dotenv lines", () => {
    expect(readDotenvValue("A=1\nVITE_EA_KEY = x y # z\n", "VITE_EA_KEY")).toBe("x y");
    expect(readDotenvValue('VITE_EA_KEY="a#b"', "VITE_EA_KEY")).toBe("a#b");
    expect(readDotenvValue("#VITE_EA_KEY=no", "VITE_EA_KEY")).toBeUndefined();
  });
});
