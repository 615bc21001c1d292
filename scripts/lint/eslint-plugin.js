// Local lint rules: the layer table, with type-only imports counted like any other, and no Node
// module in a pure layer.
import { relative, sep } from "node:path";
import { resolveSpecifier } from "./import-graph.js";
import { layerViolation, moduleViolation } from "./layers.js";

const layers = {
  meta: {
    type: "problem",
    docs: { description: "Imports follow the layer table in scripts/lint/layers.js." },
    schema: [],
  },
  // ESLint calls this once per linted file, so the importing file's path is worked out once and
  // shared by all its import checks.
  create(context) {
    const root = context.cwd;
    // The layer table matches paths by "/" prefixes from the repository root, so other separators
    // are turned into "/" first.
    const from = relative(root, context.filename).split(sep).join("/");
    const check = (node, source) => {
      // An export without "from" has no source, and a computed import() has no string value;
      // neither names a target to judge.
      if (!source || typeof source.value !== "string") return;
      const target = resolveSpecifier(context.filename, source.value);
      if (!target) {
        // With no file resolved, a bare specifier such as "node:fs" is judged as a module, while
        // an unresolved relative path is passed over.
        const impure = source.value.startsWith(".") ? null : moduleViolation(from, source.value);
        if (impure) context.report({ node, message: impure });
        return;
      }
      const why = layerViolation(from, relative(root, target).split(sep).join("/"));
      if (why) context.report({ node, message: why });
    };
    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source),
      // The string literal may sit inside the type argument or be the argument itself; both forms
      // are accepted.
      TSImportType: (node) => check(node, node.argument?.literal ?? node.argument),
    };
  },
};

export default { meta: { name: "mivra-local" }, rules: { layers } };
