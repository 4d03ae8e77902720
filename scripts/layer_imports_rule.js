// A lint rule that keeps the app's layers apart. Each layer entry names the modules it holds for
// (`files`, less `except`), the modules they may not import (`forbid`, less `allow`) and why.
// A name ending in "/" is a folder and everything under it; any other name is one module, written
// without its extension. Relative imports are resolved against the importing file, so
// "../services" from src/platform/push/ is the platform's own services.ts, not src/services/.
import path from "node:path";

const extension = /\.(?:tsx?|jsx?|mjs|cjs)$/;

// A file or an import target as a path from the project root, in "/" form, without its extension
// or a trailing "/index".
function moduleName(absolute, cwd) {
  const relative = path.relative(cwd, absolute).split(path.sep).join("/");
  return relative.replace(extension, "").replace(/\/index$/, "");
}

function matches(name, patterns = []) {
  return patterns.some((pattern) =>
    pattern.endsWith("/") ? name.startsWith(pattern) || `${name}/` === pattern : name === pattern,
  );
}

function holdsFor(layer, file) {
  return matches(file, layer.files) && !matches(file, layer.except);
}

function refuses(layer, target) {
  return matches(target, layer.forbid) && !matches(target, layer.allow);
}

/** @type {import("eslint").Rule.RuleModule} */
export const layerImports = {
  meta: {
    type: "problem",
    docs: { description: "Imports run one way between the app's layers." },
    schema: [
      {
        type: "array",
        items: {
          type: "object",
          properties: {
            files: { type: "array", items: { type: "string" } },
            except: { type: "array", items: { type: "string" } },
            forbid: { type: "array", items: { type: "string" } },
            allow: { type: "array", items: { type: "string" } },
            message: { type: "string" },
          },
          required: ["files", "forbid", "message"],
          additionalProperties: false,
        },
      },
    ],
    messages: { refused: '"{{source}}" may not be imported here: {{message}}' },
  },
  create(context) {
    const layers = context.options[0] ?? [];
    const cwd = context.cwd;
    const file = moduleName(context.filename, cwd);
    const active = layers.filter((layer) => holdsFor(layer, file));
    if (active.length === 0) return {};

    function check(node) {
      const source = node?.type === "Literal" && typeof node.value === "string" ? node.value : undefined;
      // Packages are the other rules' business; only the app's own modules are placed in layers.
      if (source === undefined || !source.startsWith(".")) return;
      const target = moduleName(
        path.resolve(path.dirname(context.filename), source.replace(/\?.*$/, "")),
        cwd,
      );
      for (const layer of active) {
        if (refuses(layer, target)) {
          context.report({ node, messageId: "refused", data: { source, message: layer.message } });
          return;
        }
      }
    }

    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    };
  },
};
