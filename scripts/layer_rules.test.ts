// @vitest-environment node
import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";

const eslint = new ESLint({ cwd: process.cwd() });

async function rulesBroken(code: string, filePath: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.map((m) => m.ruleId ?? m.message);
}

describe("the platform layer's lint rules", () => {
  it.each([
    ['import { App } from "@capacitor/app";\nvoid App;\n', "no-restricted-imports"],
    ['import { InAppBrowser } from "@capgo/inappbrowser";\nvoid InAppBrowser;\n', "no-restricted-imports"],
    [
      'import { NativeAudio } from "@capacitor-community/native-audio";\nvoid NativeAudio;\n',
      "no-restricted-imports",
    ],
    ["export const id = localStorage.getItem('x');\n", "no-restricted-globals"],
    ["export const online = window.navigator.onLine;\n", "no-restricted-properties"],
    ["export const r = fetch('/api');\n", "no-restricted-globals"],
  ])("refuse %j outside src/platform/", async (code, rule) => {
    expect(await rulesBroken(code, "src/views/pages/some_page.ts")).toContain(rule);
    expect(await rulesBroken(code, "src/platform/some_service.ts")).not.toContain(rule);
  });
});
