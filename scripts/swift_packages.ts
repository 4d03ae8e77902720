// Swift Package Manager refuses a package whose targets name a folder that is not there, and the
// npm packages of some plugins leave their test folders out. Run after every install (package.json
// "postinstall"): for each Swift package that the iOS project lists, a missing test target folder
// is made with a placeholder source, so that Xcode resolves the packages. A missing folder of a
// plugin's own code is never made up: swift_packages.test.ts reports it.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

/** The iOS project's package list, as `npx cap sync` writes it. */
export const appPackageSwift = "ios/App/CapApp-SPM/Package.swift";

export interface ListedPackage {
  name: string;
  /** The package's folder, relative to the repository's root. */
  dir: string;
}

/** The local packages (`.package(name:, path:)`) of a Package.swift, their folders relative to `root`. */
export function listedPackages(root: string, packageSwift: string = appPackageSwift): ListedPackage[] {
  const text = readFileSync(join(root, packageSwift), "utf8");
  const base = dirname(join(root, packageSwift));
  return [...text.matchAll(/\.package\(\s*name:\s*"([^"]+)",\s*path:\s*"([^"]+)"\s*\)/g)].map(
    ([, name, path]) => ({
      name,
      dir: resolve(base, path).slice(resolve(root).length + 1),
    }),
  );
}

export interface DeclaredTarget {
  kind: "target" | "testTarget";
  name: string;
  /** The folder the target's sources are in, relative to its package. */
  path: string;
}

/** The text from `open` (an opening parenthesis) to its matching closing one. */
function balanced(text: string, open: number): string {
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    if (text[i] === "(") depth++;
    else if (text[i] === ")" && --depth === 0) return text.slice(open, i + 1);
    else if (text[i] === '"') i = text.indexOf('"', i + 1);
  }
  throw new Error("unbalanced parentheses in Package.swift");
}

/** The targets a Package.swift declares, with the folder each one's sources must be in. */
export function declaredTargets(packageSwift: string): DeclaredTarget[] {
  const targets: DeclaredTarget[] = [];
  for (const match of packageSwift.matchAll(/\.(target|testTarget)\(/g)) {
    const kind = match[1] as DeclaredTarget["kind"];
    const body = balanced(packageSwift, match.index + match[0].length - 1);
    const name = /name:\s*"([^"]+)"/.exec(body)?.[1];
    if (!name) throw new Error("a target without a name in Package.swift");
    // Without a path, Swift Package Manager looks in Sources/<name> or Tests/<name>.
    const path =
      /\bpath:\s*"([^"]+)"/.exec(body)?.[1] ?? `${kind === "testTarget" ? "Tests" : "Sources"}/${name}`;
    targets.push({ kind, name, path });
  }
  return targets;
}

/** Makes the missing test target folders of the listed packages; answers those it made. */
export function fillMissingTestTargets(root: string): string[] {
  if (!existsSync(join(root, appPackageSwift))) return [];
  const made: string[] = [];
  for (const pkg of listedPackages(root)) {
    const manifest = join(root, pkg.dir, "Package.swift");
    if (!existsSync(manifest)) continue;
    for (const target of declaredTargets(readFileSync(manifest, "utf8"))) {
      const folder = join(root, pkg.dir, target.path);
      if (target.kind !== "testTarget" || existsSync(folder)) continue;
      mkdirSync(folder, { recursive: true });
      writeFileSync(
        join(folder, `${target.name}.swift`),
        "// The npm package ships no tests; Swift Package Manager needs the folder its manifest names.\n",
      );
      made.push(join(pkg.dir, target.path));
    }
  }
  return made;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
  for (const folder of fillMissingTestTargets(root)) console.log(`swift packages: made ${folder}`);
}
