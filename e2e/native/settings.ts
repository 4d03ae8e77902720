// Where the scripted shells' release build lives and which sandbox it was built for; the same
// settings the Playwright config reads, so a run on another port rebuilds for that port.
export const sandboxPort = (): number => Number(process.env.E2E_PORT ?? 8799);
export const nativeBuildDir = (): string => process.env.E2E_NATIVE_DIST ?? "dist-native";
