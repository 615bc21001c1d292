// The import graph of the source tree, type imports included, and its cycles.
import { existsSync, readFileSync, readdirSync, statSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import ts from "typescript";

const SOURCE = /\.(ts|tsx|mts|js|mjs)$/;
const SKIP = new Set(["node_modules", "build", "dist", ".git"]);

function listSources(dir, out) {
  for (const name of readdirSync(dir)) {
    // Skipped by name at any depth, before `statSync` touches the entry.
    if (SKIP.has(name)) continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) listSources(path, out);
    else if (SOURCE.test(name) && !name.endsWith(".d.ts")) out.push(path);
  }
  return out;
}

/** The file a relative specifier names, trying TypeScript's ".js means .ts" rule; or null. */
export function resolveSpecifier(fromFile, specifier) {
  // Bare specifiers such as "vitest" name packages, which are not part of the graph.
  if (!specifier.startsWith(".")) return null;
  const base = resolve(dirname(fromFile), specifier);
  const stem = base.replace(/\.(js|mjs|jsx)$/, "");
  // The first existing file wins. "./two.js" is tried as two.js, then two.ts; an extensionless
  // "./two" also reaches two.ts, and a folder falls through to its index.ts.
  const candidates = [
    base,
    `${stem}.ts`,
    `${stem}.tsx`,
    `${stem}.mts`,
    `${base}.ts`,
    `${base}.tsx`,
    join(base, "index.ts"),
  ];
  return candidates.find((path) => existsSync(path) && statSync(path).isFile()) ?? null;
}

const toPosix = (path) => path.split(sep).join("/");

/** Every relative import of every source file under `folders`, as repository-relative paths. */
export function importGraph(root, folders) {
  const graph = new Map();
  const files = folders
    .map((folder) => join(root, folder))
    .filter((dir) => existsSync(dir))
    .flatMap((dir) => listSources(dir, []));
  for (const file of files) {
    // Scans the text for imports without type checking; the last argument also turns on detection
    // of JavaScript import forms.
    const info = ts.preProcessFile(readFileSync(file, "utf8"), true, true);
    // A set, so importing the same file twice yields one edge.
    const targets = new Set();
    for (const { fileName } of info.importedFiles) {
      const target = resolveSpecifier(file, fileName);
      if (target) targets.add(toPosix(relative(root, target)));
    }
    graph.set(toPosix(relative(root, file)), [...targets].sort());
  }
  return graph;
}

/** The strongly connected groups of more than one file, or a file importing itself (Tarjan). */
export function findCycles(graph) {
  // `index` numbers files in order of discovery; `low` is the smallest index a file is known to
  // reach among those still on the stack.
  let next = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const cycles = [];
  const visit = (node) => {
    index.set(node, next);
    low.set(node, next);
    next += 1;
    stack.push(node);
    onStack.add(node);
    // An import may lead outside the scanned folders; such a target has no entry and counts as a
    // file without imports.
    for (const target of graph.get(node) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(node, Math.min(low.get(node), low.get(target)));
      } else if (onStack.has(target)) {
        // A target already off the stack belongs to a finished group and cannot be part of this
        // cycle.
        low.set(node, Math.min(low.get(node), index.get(target)));
      }
    }
    // Only the first-discovered file of a group passes here. With one → two → one the indexes are
    // 0 and 1 and both lows become 0, so two returns and one then pops both.
    if (low.get(node) !== index.get(node)) return;
    const group = [];
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      group.push(member);
    } while (member !== node);
    // A group of one is normal for a file outside any cycle, so it is reported only when it
    // imports itself.
    if (group.length > 1 || (graph.get(node) ?? []).includes(node)) cycles.push(group.sort());
  };
  // Sorted starting points keep the report's order independent of how the folders were listed.
  for (const node of [...graph.keys()].sort()) if (!index.has(node)) visit(node);
  return cycles;
}
