/*
 * Checks the two mappings from a reported link to the app's connection type, one for the plugin's
 * status and one for what a browser tells.
 */
import { connectionFromBrowser, connectionFromStatus } from "./network";

describe("connection type", () => {
  // Being disconnected outranks the type: "unknown" is `ethernet` when connected but `none` when
  // not.
  it.each([
    { connected: true, type: "wifi", expected: "wifi" },
    { connected: true, type: "cellular", expected: "mobile" },
    { connected: true, type: "unknown", expected: "ethernet" },
    { connected: false, type: "unknown", expected: "none" },
    { connected: false, type: "none", expected: "none" },
  ] as const)("native: $type (connected $connected) is $expected", ({ connected, type, expected }) => {
    expect(connectionFromStatus({ connected, connectionType: type })).toBe(expected);
  });

  // `onLine: false` wins even over "wifi". A type that is missing or "unknown" counts as
  // `ethernet`, whereas a named type without a mapping of its own, such as "bluetooth", becomes
  // `other`.
  it.each([
    { onLine: false, type: "wifi", expected: "none" },
    { onLine: true, type: "wifi", expected: "wifi" },
    { onLine: true, type: "cellular", expected: "mobile" },
    { onLine: true, type: "ethernet", expected: "ethernet" },
    { onLine: true, type: "none", expected: "none" },
    { onLine: true, type: "bluetooth", expected: "other" },
    { onLine: true, type: "unknown", expected: "ethernet" },
    { onLine: true, type: undefined, expected: "ethernet" },
  ])("browser: online $onLine with type $type is $expected", ({ onLine, type, expected }) => {
    expect(connectionFromBrowser(onLine, type)).toBe(expected);
  });
});
