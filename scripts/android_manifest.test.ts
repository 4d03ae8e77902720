// @vitest-environment node
// What the Android shell's manifest must grant the plugins it carries, and what it must keep to itself.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";

const manifest = readFileSync("android/app/src/main/AndroidManifest.xml", "utf8");

/** The attributes of each `<uses-permission>`, by the permission's name. */
function permissions(): Map<string, Record<string, string>> {
  const found = new Map<string, Record<string, string>>();
  for (const [tag] of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    const attributes = Object.fromEntries(
      [...tag.matchAll(/android:(\w+)="([^"]*)"/g)].map(([, name, value]) => [name, value]),
    );
    found.set(attributes.name, attributes);
  }
  return found;
}

describe("the Android manifest", () => {
  it("declares the storage access that the update's download asks for below Android 11, and only there", () => {
    // The file transfer plugin asks for both before every download on those versions, whatever the path.
    const transfer = readFileSync(
      "node_modules/@capacitor/file-transfer/android/src/main/java/com/capacitorjs/plugins/filetransfer/FileTransferPlugin.kt",
      "utf8",
    );
    const declared = permissions();
    for (const name of ["READ_EXTERNAL_STORAGE", "WRITE_EXTERNAL_STORAGE"]) {
      expect(transfer).toContain(`Manifest.permission.${name}`);
      expect(declared.get(`android.permission.${name}`)).toMatchObject({ maxSdkVersion: "29" });
    }
  });

  it("lets nothing of the app be backed up or moved to another device", () => {
    const application = /<application\b[^>]*>/.exec(manifest)![0];
    expect(application).toContain('android:allowBackup="false"');
    expect(application).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
  });
});
