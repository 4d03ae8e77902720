// The sandbox for the benchmark, in a process of its own as on a real counter: in the benchmark's
// process it would share one event loop with Playwright's traffic and answer later than it does.
import { spawn } from "node:child_process";

export interface BenchSandbox {
  readonly url: string;
  stop(): Promise<void>;
}

/** Starts an in-memory sandbox serving `distDir` on `port` of 127.0.0.1 (0: any free one). */
export function startSandbox(distDir: string, port = 0): Promise<BenchSandbox> {
  const child = spawn(
    process.execPath,
    [
      "--import",
      "tsx",
      "--input-type=module",
      "-e",
      `import { createSandboxServer } from "./sandbox/server.ts";
       const server = createSandboxServer({ dbPath: ":memory:", distDir: ${JSON.stringify(distDir)} });
       const { url } = await server.listen(${JSON.stringify(port)});
       process.stdin.on("end", () => server.close().then(() => process.exit(0)));
       process.stdin.resume();
       console.log("listening " + url);`,
    ],
    { stdio: ["pipe", "pipe", "inherit"] },
  );
  const ended = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  return new Promise((resolve, reject) => {
    child.once("exit", (code) => reject(new Error(`the sandbox ended with ${code}`)));
    child.stdout.on("data", (chunk: Buffer) => {
      const match = /listening (\S+)/.exec(chunk.toString());
      if (match)
        resolve({
          url: match[1],
          stop: () => {
            child.stdin.end();
            return ended;
          },
        });
    });
  });
}
