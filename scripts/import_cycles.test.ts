// @vitest-environment node
// Modules of src/ must load one way: a module that imports, at load time, one that imports it back
// sees the other half-initialised (an `undefined` class at start-up, depending on which was asked
// for first). Type-only imports and `import()` do not run at load time, so they do not count.
import { mkdtempSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative, resolve } from "node:path";
import ts from "typescript";
import { afterAll, describe, expect, it } from "vitest";

const sourcePattern = /\.tsx?$/;
const testPattern = /\.test\.tsx?$/;

function sourceFiles(root: string): string[] {
  const files: string[] = [];
  for (const name of readdirSync(root)) {
    const path = join(root, name);
    if (statSync(path).isDirectory()) files.push(...sourceFiles(path));
    else if (sourcePattern.test(name) && !name.endsWith(".d.ts") && !testPattern.test(name)) files.push(path);
  }
  return files;
}

// Whether the bundler keeps this declaration: `import type`, `export type … from` and named lists
// whose every name is marked `type` are dropped from the output.
function runsAtLoad(node: ts.ImportDeclaration | ts.ExportDeclaration): boolean {
  if (ts.isImportDeclaration(node)) {
    const clause = node.importClause;
    if (!clause) return true;
    if (clause.isTypeOnly) return false;
    if (clause.name) return true;
    const bindings = clause.namedBindings;
    if (!bindings || ts.isNamespaceImport(bindings)) return true;
    return bindings.elements.length === 0 || bindings.elements.some((element) => !element.isTypeOnly);
  }
  if (node.isTypeOnly) return false;
  const clause = node.exportClause;
  if (!clause || ts.isNamespaceExport(clause)) return true;
  return clause.elements.length === 0 || clause.elements.some((element) => !element.isTypeOnly);
}

function loadTimeSpecifiers(path: string): string[] {
  const file = ts.createSourceFile(path, readFileSync(path, "utf8"), ts.ScriptTarget.Latest, false);
  const specifiers: string[] = [];
  for (const statement of file.statements) {
    if (!ts.isImportDeclaration(statement) && !ts.isExportDeclaration(statement)) continue;
    const specifier = statement.moduleSpecifier;
    if (specifier && ts.isStringLiteral(specifier) && runsAtLoad(statement)) specifiers.push(specifier.text);
  }
  return specifiers;
}

function resolveLocal(from: string, specifier: string, known: Set<string>): string | undefined {
  if (!specifier.startsWith(".")) return undefined;
  const base = resolve(dirname(from), specifier);
  const candidates = [base, `${base}.ts`, `${base}.tsx`, join(base, "index.ts"), join(base, "index.tsx")];
  return candidates.find((candidate) => known.has(candidate));
}

/** Every import circle among the modules under `root`, each as the paths around it (first repeated last). */
export function importCycles(root: string): string[][] {
  const files = sourceFiles(root).map((file) => resolve(file));
  const known = new Set(files);
  const edges = new Map<string, string[]>();
  for (const file of files) {
    const targets = loadTimeSpecifiers(file)
      .map((specifier) => resolveLocal(file, specifier, known))
      .filter((target): target is string => target !== undefined);
    edges.set(file, [...new Set(targets)]);
  }
  // Tarjan's strongly connected components: every component of more than one module (or a module
  // importing itself) is a circle; one path around it is reported.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const components: string[][] = [];
  let counter = 0;
  const visit = (node: string) => {
    index.set(node, counter);
    low.set(node, counter);
    counter++;
    stack.push(node);
    onStack.add(node);
    for (const next of edges.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node)!, index.get(next)!));
      }
    }
    if (low.get(node) === index.get(node)) {
      const component: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        component.push(member);
      } while (member !== node);
      if (component.length > 1 || (edges.get(node) ?? []).includes(node)) components.push(component);
    }
  };
  for (const file of files) if (!index.has(file)) visit(file);
  return components.map((component) => circleThrough(component, edges).map((file) => relative(root, file)));
}

// A shortest way from the component's first module back to itself, inside the component.
function circleThrough(component: string[], edges: Map<string, string[]>): string[] {
  const members = new Set(component);
  const start = [...component].sort()[0];
  const previous = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const node = queue.shift()!;
    for (const next of edges.get(node) ?? []) {
      if (!members.has(next)) continue;
      if (next === start) {
        const path = [start];
        for (let at = node; at !== start; at = previous.get(at)!) path.splice(1, 0, at);
        return [...path, start];
      }
      if (!previous.has(next)) {
        previous.set(next, node);
        queue.push(next);
      }
    }
  }
  return [start, start];
}

describe("import circles", () => {
  const fixtures = mkdtempSync(join(tmpdir(), "import-cycles-"));
  afterAll(() => rmSync(fixtures, { recursive: true, force: true }));

  function fixture(files: Record<string, string>): string {
    const root = mkdtempSync(join(fixtures, "case-"));
    for (const [name, text] of Object.entries(files)) {
      mkdirSync(dirname(join(root, name)), { recursive: true });
      writeFileSync(join(root, name), text);
    }
    return root;
  }

  it("are found through imports, re-exports, side-effect imports and folder indexes", () => {
    const root = fixture({
      "a.ts": 'import { b } from "./b";\nexport const a = b;\n',
      "b.ts": 'export { c as b } from "./lib";\n',
      "lib/index.ts": 'import "../a";\nexport const c = 1;\n',
      "alone.ts": 'import { a } from "./a";\nexport const x = a;\n',
    });
    expect(importCycles(root)).toEqual([["a.ts", "b.ts", join("lib", "index.ts"), "a.ts"]]);
  });

  it("leave out type-only imports, dynamic imports, packages and tests", () => {
    const root = fixture({
      "a.ts": 'import type { B } from "./b";\nimport { type C } from "./c";\nexport type A = B | C;\n',
      "b.ts": 'import { a } from "./a";\nimport React from "react";\nexport type B = typeof a;\n',
      "c.ts": 'export type { A } from "./a";\nexport const load = () => import("./a");\n',
      "a.test.ts": 'import "./b";\n',
      "b.test.ts": 'import "./a.test";\n',
    });
    expect(importCycles(root)).toEqual([]);
  });

  it("are none in src/", () => {
    const cycles = importCycles(resolve("src"));
    expect(cycles.map((cycle) => cycle.join(" → "))).toEqual([]);
  });
});
