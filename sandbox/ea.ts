// The credential token ("ea") as the backend reads it: capital letters A–P, two per UTF-8 byte, each
// byte XORed with the shared key's character at position i mod 9. The key is the app's own build
// setting, so the sandbox reads it where the app's build does instead of keeping a copy.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

/** The project root, where the app's build reads its `.env` files. */
export const projectRoot = fileURLToPath(new URL("..", import.meta.url));

/** Tokens longer than this are refused unread: no account and password come near it. */
export const maxTokenLength = 4096;

const strictUtf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

/** The text a token stands for, or undefined when it is not a token made with `key`'s scramble. */
export function decodeEa(token: string, key: string): string | undefined {
  if (token.length === 0 || token.length % 2 !== 0 || token.length > maxTokenLength) return undefined;
  if (!/^[A-P]+$/.test(token)) return undefined;
  const bytes = new Uint8Array(token.length / 2);
  for (let i = 0; i < bytes.length; i++) {
    const x = ((token.charCodeAt(2 * i) - 65) << 4) | (token.charCodeAt(2 * i + 1) - 65);
    bytes[i] = x ^ key.charCodeAt(i % 9);
  }
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return undefined;
  }
}

/** The token of `text` under `key`; the backend's tests and admin tools make tokens with it. */
export function encodeEa(text: string, key: string): string {
  let token = "";
  const bytes = new TextEncoder().encode(text);
  for (let i = 0; i < bytes.length; i++) {
    const x = bytes[i] ^ key.charCodeAt(i % 9);
    token += String.fromCharCode(65 + (x >> 4), 65 + (x & 15));
  }
  return token;
}

/** Account and password of a decoded token: split at the first ":::". */
export function splitCredentials(text: string): { account: string; password: string } | undefined {
  const at = text.indexOf(":::");
  if (at < 0) return undefined;
  return { account: text.slice(0, at), password: text.slice(at + 3) };
}

// Vite's order for the development mode: later files win, the environment wins over all of them.
const envFiles = [".env", ".env.local", ".env.development", ".env.development.local"];

/** Reads one variable from dotenv text the way Vite's loader does for plain, quoted and commented lines. */
export function readDotenvValue(text: string, name: string): string | undefined {
  let found: string | undefined;
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.trim().replace(/^export\s+/, "");
    const eq = line.indexOf("=");
    if (line.startsWith("#") || eq <= 0 || line.slice(0, eq).trim() !== name) continue;
    let value = line.slice(eq + 1).trim();
    const quote = value[0];
    if ((quote === '"' || quote === "'" || quote === "`") && value.indexOf(quote, 1) > 0) {
      value = value.slice(1, value.indexOf(quote, 1));
    } else {
      const comment = value.indexOf("#");
      if (comment >= 0) value = value.slice(0, comment).trim();
    }
    found = value;
  }
  return found;
}

/** The shared key: VITE_EA_KEY from the environment, else from the project's `.env` files as the app's build reads them. */
export function loadEaKey(env: NodeJS.ProcessEnv = process.env, root: string = projectRoot): string {
  let key = env.VITE_EA_KEY;
  let source = "the environment's VITE_EA_KEY";
  if (key === undefined || key === "") {
    key = undefined;
    for (const file of envFiles) {
      const path = join(root, file);
      if (!existsSync(path)) continue;
      const value = readDotenvValue(readFileSync(path, "utf8"), "VITE_EA_KEY");
      if (value !== undefined && value !== "") {
        key = value;
        source = `VITE_EA_KEY in ${file}`;
      }
    }
  }
  if (key === undefined) {
    throw new Error(
      "The credential token's key is not set: give VITE_EA_KEY in the environment or in .env.development",
    );
  }
  // Vite expands "$NAME" inside .env values, so such a key would differ between the app and the sandbox.
  if (!/^[\x21-\x7e]{10}$/.test(key) || (source !== "the environment's VITE_EA_KEY" && key.includes("$"))) {
    throw new Error(`${source} must be 10 printable ASCII characters without "$"`);
  }
  return key;
}
