// Which plugins a shell's bridge knows, read from the native projects as `npx cap sync` left them
// and from the plugins' own native sources. Reading them (instead of keeping a list here) means a
// plugin the sync leaves out of a shell is absent from the scripted shell too, exactly as on the
// device, and a method a plugin adds natively shows up without touching the harness.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, resolve } from "node:path";

export type Platform = "android" | "ios";
export type ReturnType = "promise" | "callback" | "none";

export interface PluginMethod {
  readonly name: string;
  readonly rtype: ReturnType;
}

export interface NativePlugin {
  /** The id the web side calls it by (Android's annotation name, iOS's jsName). */
  readonly name: string;
  readonly methods: readonly PluginMethod[];
}

const root = resolve(import.meta.dirname, "../..");

function sourceFiles(dir: string, pattern: RegExp): string[] {
  if (!existsSync(dir)) return [];
  const found: string[] = [];
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) {
      if (entry !== "test" && entry !== "androidTest" && entry !== "Tests")
        found.push(...sourceFiles(path, pattern));
    } else if (pattern.test(entry)) found.push(path);
  }
  return found;
}

// Android: `Plugin` itself exports these (PluginHandle reflects over inherited public methods).
const androidBaseMethods: PluginMethod[] = [
  { name: "addListener", rtype: "none" },
  { name: "removeListener", rtype: "none" },
  { name: "removeAllListeners", rtype: "promise" },
  { name: "checkPermissions", rtype: "promise" },
  { name: "requestPermissions", rtype: "promise" },
];

function androidReturnType(annotationArgs: string | undefined): ReturnType {
  if (annotationArgs?.includes("RETURN_CALLBACK")) return "callback";
  if (annotationArgs?.includes("RETURN_NONE")) return "none";
  return "promise";
}

/** The plugins declared in one Java or Kotlin file (`@CapacitorPlugin` classes). */
function androidPluginsIn(file: string): NativePlugin[] {
  const text = readFileSync(file, "utf8");
  const plugins: NativePlugin[] = [];
  const classPattern = /@CapacitorPlugin(?:\(([\s\S]*?)\))?\s*(?:public\s+|open\s+)*class\s+(\w+)/g;
  for (const match of text.matchAll(classPattern)) {
    const name = /\bname\s*=\s*"([^"]+)"/.exec(match[1] ?? "")?.[1] ?? match[2];
    const methods = new Map(androidBaseMethods.map((m) => [m.name, m]));
    const methodPattern =
      /@PluginMethod(?:\(([^)]*)\))?\s*(?:@\w+(?:\([^)]*\))?\s*)*(?:public\s+void\s+(\w+)|fun\s+(\w+))\s*\(/g;
    for (const m of text.slice(match.index).matchAll(methodPattern)) {
      const methodName = m[2] ?? m[3];
      methods.set(methodName, { name: methodName, rtype: androidReturnType(m[1]) });
    }
    plugins.push({ name, methods: [...methods.values()] });
  }
  return plugins;
}

/** What the Android shell registers: Bridge's own three, the synced plugin projects, MainActivity's. */
export function androidPlugins(): NativePlugin[] {
  const core = join(root, "node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin");
  const plugins = ["CapacitorCookies.java", "WebView.java", "CapacitorHttp.java"].flatMap((f) =>
    androidPluginsIn(join(core, f)),
  );
  const settings = readFileSync(join(root, "android/capacitor.settings.gradle"), "utf8");
  const build = readFileSync(join(root, "android/app/capacitor.build.gradle"), "utf8");
  for (const m of settings.matchAll(/project\(':([^']+)'\)\.projectDir = new File\('([^']+)'\)/g)) {
    if (m[1] === "capacitor-android" || !build.includes(`project(':${m[1]}')`)) continue;
    const dir = resolve(root, "android", m[2], "src/main");
    plugins.push(...sourceFiles(dir, /\.(java|kt)$/).flatMap(androidPluginsIn));
  }
  const appSources = sourceFiles(join(root, "android/app/src/main/java"), /\.(java|kt)$/);
  const activity = appSources.map((f) => readFileSync(f, "utf8")).join("\n");
  const registered = new Set([...activity.matchAll(/registerPlugin\((\w+)\.class\)/g)].map((m) => m[1]));
  for (const file of appSources) {
    for (const plugin of androidPluginsIn(file)) {
      const className = /class\s+(\w+)/.exec(readFileSync(file, "utf8"))?.[1];
      if (className && registered.has(className)) plugins.push(plugin);
    }
  }
  return plugins;
}

function iosReturnType(value: string): ReturnType {
  if (value === "CAPPluginReturnCallback") return "callback";
  if (value === "CAPPluginReturnNone") return "none";
  return "promise";
}

/** The plugins declared in one Swift file (CAPBridgedPlugin classes with a jsName). */
function iosPluginsIn(file: string): NativePlugin[] {
  const text = readFileSync(file, "utf8");
  const name = /\bjsName\s*=\s*"([^"]+)"/.exec(text)?.[1];
  if (!name) return [];
  // JSExport.createPluginHeader puts these first on every plugin.
  const methods = new Map<string, PluginMethod>([
    ["addListener", { name: "addListener", rtype: "none" }],
    ["removeListener", { name: "removeListener", rtype: "none" }],
    ["removeAllListeners", { name: "removeAllListeners", rtype: "promise" }],
    ["checkPermissions", { name: "checkPermissions", rtype: "promise" }],
    ["requestPermissions", { name: "requestPermissions", rtype: "promise" }],
  ]);
  // The spellings in use: CAPPluginMethod(name: "x", returnType: …), .init(selector: #selector(x),
  // returnType: …) and .init(#selector(x)), whose return type is the default, a promise.
  const methodPattern =
    /(?:CAPPluginMethod\(\s*name:\s*"([^"]+)"|\.init\(\s*(?:selector:\s*)?#selector\((\w+)\))(?:,\s*returnType:\s*(\w+))?\s*\)/g;
  for (const m of text.matchAll(methodPattern)) {
    const methodName = m[1] ?? m[2];
    methods.set(methodName, { name: methodName, rtype: iosReturnType(m[3] ?? "CAPPluginReturnPromise") });
  }
  return [{ name, methods: [...methods.values()] }];
}

/**
 * What the iOS shell registers: CapacitorBridge's four, the Swift packages CapApp-SPM depends on
 * (a plugin with only a podspec is not among them), and MainViewController's instances.
 */
export function iosPlugins(): NativePlugin[] {
  const core = join(root, "node_modules/@capacitor/ios/Capacitor/Capacitor/Plugins");
  const plugins = ["CapacitorHttp.swift", "Console.swift", "WebView.swift", "CapacitorCookies.swift"].flatMap(
    (f) => iosPluginsIn(join(core, f)),
  );
  const manifest = join(root, "ios/App/CapApp-SPM/Package.swift");
  const text = readFileSync(manifest, "utf8");
  for (const m of text.matchAll(/\.package\(name:\s*"[^"]+",\s*path:\s*"([^"]+)"\)/g)) {
    const dir = resolve(dirname(manifest), m[1], "ios");
    plugins.push(...sourceFiles(dir, /\.swift$/).flatMap(iosPluginsIn));
  }
  const appSources = sourceFiles(join(root, "ios/App/App"), /\.swift$/);
  const controller = appSources.map((f) => readFileSync(f, "utf8")).join("\n");
  const registered = new Set(
    [...controller.matchAll(/registerPluginInstance\((\w+)\(\)\)/g)].map((m) => m[1]),
  );
  for (const file of appSources) {
    const className = /class\s+(\w+)\s*:/.exec(readFileSync(file, "utf8"))?.[1];
    if (className && registered.has(className)) plugins.push(...iosPluginsIn(file));
  }
  return plugins;
}

export function nativePlugins(platform: Platform): NativePlugin[] {
  return platform === "android" ? androidPlugins() : iosPlugins();
}
