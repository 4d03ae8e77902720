// Prints the JavaScript that the browser fetches before the first page shows (the entry script
// and the modules it preloads), gzip-compressed, and fails above the budget. Pages and pieces
// that load when first needed are listed apart and do not count.
import { readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

const budget = 75 * 1024;
const dist = process.argv[2] ?? "dist";
const html = readFileSync(join(dist, "index.html"), "utf8");
const firstLoad = new Set<string>();
for (const match of html.matchAll(
  /<script[^>]+src="([^"]+\.js)"|<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g,
)) {
  firstLoad.add((match[1] ?? match[2]).replace(/^\//, ""));
}
const gz = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

let total = 0;
for (const file of firstLoad) {
  const size = gz(file);
  total += size;
  console.log(`  first load  ${kb(size).padStart(9)}  ${file}`);
}
const later = readdirSync(join(dist, "assets"))
  .map((name) => `assets/${name}`)
  .filter((file) => file.endsWith(".js") && !firstLoad.has(file));
for (const file of later) console.log(`  on demand   ${kb(gz(file)).padStart(9)}  ${file}`);

const verdict = total <= budget ? "within" : "OVER";
console.log(
  `First load: ${kb(total)} of JavaScript, gzip-compressed (budget ${kb(budget)}): ${verdict} budget`,
);
if (total > budget) process.exit(1);
