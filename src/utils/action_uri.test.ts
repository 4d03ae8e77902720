/*
 * Checks the lenient percent-decoder on whole, cut and malformed sequences, then the query reader
 * built on it. Bytes that form no valid UTF-8 must come back as the triplets they were written in,
 * without an error.
 */
import { parseActionUri, percentDecode } from "./action_uri";

describe("percentDecode", () => {
  // In "%E4%41", E4 opens a three-byte sequence but the run holds two bytes, so its triplet stays;
  // 41 is then decoded alone as "A".
  it.each([
    ["a plain text", "abc", "abc"],
    ["UTF-8 in either case of hex digits", "%E4%BD%A0%e5%a5%bd", "你好"],
    ["a four-byte sequence", "%F0%9F%98%80", "😀"],
    ["one decoding only", "%2525", "%25"],
    ['"+" kept', "a+b", "a+b"],
    ["a stray percent sign", "100%", "100%"],
    ["a percent sign before one hex digit", "a%2", "a%2"],
    ["a percent sign before other letters", "%zz%41", "%zzA"],
    ["a lone lead byte", "%E4", "%E4"],
    ["a cut sequence before text", "%E4%BDx", "%E4%BDx"],
    ["a lead byte before ASCII", "%E4%41", "%E4A"],
    ["a stray continuation byte before valid UTF-8", "%BF%E4%BD%A0", "%BF你"],
    ["an overlong form", "%C0%80", "%C0%80"],
    ["an encoded surrogate", "%ED%A0%80", "%ED%A0%80"],
    ["beyond U+10FFFF", "%F4%90%80%80", "%F4%90%80%80"],
  ])("%s", (_name, text, decoded) => {
    expect(percentDecode(text)).toBe(decoded);
  });

  it("reads query values leniently, with + as a space", () => {
    // Splitting at "&" comes before decoding, so the percent sign of `note` ends its value and
    // stays.
    const uri = parseActionUri("tavirostore://togo?url=a%2Fb&note=100%&x=%E4&m=%E4%BB%8A+x&alarm_loop=1");
    expect(["url", "note", "x", "m", "alarm_loop"].map((name) => uri.query(name))).toEqual([
      "a/b",
      "100%",
      "%E4",
      "今 x",
      "1",
    ]);
  });
});
