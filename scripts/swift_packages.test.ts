// @vitest-environment node
// The iOS project's Swift packages resolve: every folder their targets name is there after an
// install, and every dependency with an iOS side is in the project's package list, or is left out
// on purpose with what serves in its place.
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { leftOutOnIos } from "../capacitor.config";
import { declaredTargets, fillMissingTestTargets, listedPackages } from "./swift_packages";

/**
 * The packages, the iOS project and package.json are looked up from here, so the tests must run
 * from the repository's root.
 */
const root = process.cwd();

interface PackageMeta {
  dependencies?: Record<string, string>;
  capacitor?: { ios?: unknown };
}

const readJson = (path: string) => JSON.parse(readFileSync(path, "utf8")) as PackageMeta;

/** Whether the installed package `name` brings native iOS code of its own. */
function hasIosSide(name: string): boolean {
  const dir = join(root, "node_modules", name);
  const files = readdirSync(dir);
  // One of three signs is enough: an ios entry under "capacitor" in package.json, a Package.swift,
  // or a podspec. A dependency that is not installed has already thrown in readdirSync.
  return (
    readJson(join(dir, "package.json")).capacitor?.ios !== undefined ||
    files.includes("Package.swift") ||
    files.some((file) => file.endsWith(".podspec"))
  );
}

describe("the iOS project's Swift packages", () => {
  it("name only folders that exist", () => {
    const missing: string[] = [];
    const packages = listedPackages(root);
    // With an empty list the loop would check nothing and the test would pass.
    expect(packages.length).toBeGreaterThan(0);
    for (const pkg of packages) {
      const manifest = join(root, pkg.dir, "Package.swift");
      // Without a manifest there are no targets to read, so the manifest itself is reported and
      // the loop moves on.
      if (!existsSync(manifest)) {
        missing.push(`${pkg.dir}/Package.swift`);
        continue;
      }
      // Test targets count here too, so this fails if the postinstall step has not made a test
      // folder that a package left out.
      for (const target of declaredTargets(readFileSync(manifest, "utf8")))
        if (!existsSync(join(root, pkg.dir, target.path))) missing.push(`${pkg.dir}/${target.path}`);
    }
    expect(missing).toEqual([]);
  });

  it("hold every dependency with an iOS side but those left out on purpose, which ship no Swift package", () => {
    // Folders come back relative to the root: "../../../node_modules/opener", read from
    // ios/App/CapApp-SPM, becomes "node_modules/opener". That is the form the lookups below build
    // from a package's name.
    const listed = new Set(listedPackages(root).map((pkg) => pkg.dir));
    const dependencies = Object.keys(readJson(join(root, "package.json")).dependencies ?? {});
    const absent = dependencies.filter(
      (name) => hasIosSide(name) && !listed.has(`node_modules/${name}`) && !(name in leftOutOnIos),
    );
    expect(absent).toEqual([]);
    // The exceptions are checked the other way round as well, so that one cannot stay in
    // leftOutOnIos once the package is listed.
    for (const name of Object.keys(leftOutOnIos)) {
      expect(listed.has(`node_modules/${name}`)).toBe(false);
      // Once it ships one, it belongs in the list instead.
      expect(existsSync(join(root, "node_modules", name, "Package.swift"))).toBe(false);
    }
  });
});

describe("the install step that mends the packages", () => {
  let dir: string | undefined;
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it("makes a missing test folder with a source in it, and never a missing folder of a plugin's own code", () => {
    dir = mkdtempSync(join(tmpdir(), "swift-packages-"));
    // Joining ".." to the file's path gives its parent folder, which is made first because
    // writeFileSync does not create folders.
    const write = (path: string, text: string) => {
      mkdirSync(join(dir!, path, ".."), { recursive: true });
      writeFileSync(join(dir!, path), text);
    };
    // The dependency given by url has no name and path pair, so listedPackages skips it and two
    // local packages remain.
    write(
      "ios/App/CapApp-SPM/Package.swift",
      `let package = Package(name: "CapApp-SPM", dependencies: [
        .package(url: "https://example.invalid/capacitor-swift-pm.git", exact: "7.6.10"),
        .package(name: "Opener", path: "../../../node_modules/opener"),
        .package(name: "Broken", path: "../../../node_modules/broken")
      ])`,
    );
    // The nested .product(...) has parentheses and a name of its own. The target's body must run
    // to its own closing parenthesis, or the path after the dependencies would be lost.
    write(
      "node_modules/opener/Package.swift",
      `let package = Package(name: "Opener", targets: [
        .target(name: "OpenerPlugin", dependencies: [.product(name: "Capacitor", package: "capacitor-swift-pm")], path: "ios/Plugin"),
        .testTarget(name: "OpenerPluginTests", dependencies: ["OpenerPlugin"], path: "ios/PluginTests")
      ])`,
    );
    write("node_modules/opener/ios/Plugin/Opener.swift", "");
    // The plugin's own folder is named but not there. The test target gives no path, so its folder
    // falls back to Tests/BrokenTests.
    write(
      "node_modules/broken/Package.swift",
      `let package = Package(name: "Broken", targets: [
        .target(name: "BrokenPlugin", path: "ios/Sources/BrokenPlugin"),
        .testTarget(name: "BrokenTests", dependencies: ["BrokenPlugin"])
      ])`,
    );
    // The answer follows the order of the package list, and the missing ios/Sources/BrokenPlugin
    // is not in it.
    expect(fillMissingTestTargets(dir)).toEqual([
      join("node_modules/opener", "ios/PluginTests"),
      join("node_modules/broken", "Tests/BrokenTests"),
    ]);
    // The placeholder takes the target's name, not the folder's.
    expect(readdirSync(join(dir, "node_modules/opener/ios/PluginTests"))).toEqual([
      "OpenerPluginTests.swift",
    ]);
    expect(existsSync(join(dir, "node_modules/broken/ios/Sources/BrokenPlugin"))).toBe(false);
    // Run again, it finds nothing more to make.
    expect(fillMissingTestTargets(dir)).toEqual([]);
  });
});
