// Starts the sandbox backend for a component test. It runs in a process of its own, as it does for
// the app: under jsdom its modules would go through the browser's module transform, which cannot
// resolve its file-based paths. Real sockets, real SQLite, an in-memory database.
import { spawn } from "node:child_process";

export interface SandboxProcess {
  origin: string;
  /** The origin of the backend's web pages. */
  pagesOrigin: string;
  stop: () => void;
}

export function startSandbox(): Promise<SandboxProcess> {
  const child = spawn(
    process.execPath,
    [
      "--import",
      "tsx",
      "--input-type=module",
      "-e",
      `import { createSandboxServer } from "./sandbox/server.ts";
       const server = createSandboxServer({ dbPath: ":memory:", distDir: "dist" });
       const { url, pagesUrl } = await server.listen(0);
       process.stdin.on("end", () => server.close().then(() => process.exit(0)));
       process.stdin.resume();
       console.log("listening " + url + " " + pagesUrl);`,
    ],
    { stdio: ["pipe", "pipe", "inherit"] },
  );
  return new Promise((resolve, reject) => {
    child.once("exit", (code) => reject(new Error(`the sandbox ended with ${code}`)));
    child.stdout.on("data", (chunk: Buffer) => {
      const match = /listening (\S+) (\S+)/.exec(chunk.toString());
      if (match) resolve({ origin: match[1], pagesOrigin: match[2], stop: () => child.stdin.end() });
    });
  });
}

/** Calls the sandbox's admin API (JSON in and out); a status outside 200–299 fails. */
export async function sandboxAdmin<T = unknown>(
  origin: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<T> {
  const response = await fetch(`${origin}${path}`, {
    method,
    headers: { "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}
