/*
 * Checks grouping at its edges: five characters get no dash, and a "-" already present counts as a
 * character.
 */
import { StringUtil } from "./string_util";

describe("StringUtil.convertTicketString", () => {
  it.each([
    ["", ""],
    ["1", "1"],
    ["12345", "12345"],
    ["123456", "12345-6"],
    ["1234567890", "12345-67890"],
    ["12345678901", "12345-67890-1"],
    ["AB-CDEFGH", "AB-CD-EFGH"],
  ])("groups %j as %j", (raw, grouped) => {
    expect(StringUtil.convertTicketString(raw)).toBe(grouped);
  });
});
