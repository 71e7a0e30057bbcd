// The folders of app/src import each other one way only. Builds the folder-level import graph
// (static imports and re-exports, type-only ones included; a lazy `import()` is a load at run
// time, not a dependency of the folder) and fails on any circle of folders.
import { readdirSync, readFileSync, existsSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SRC = join(ROOT, 'app/src');

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    // Tests and the whole-app test kit may import anything; they are no part of the graph.
    if (e.isDirectory()) return e.name === 'test' ? [] : sourceFiles(path);
    return /\.(ts|tsx)$/.test(e.name) && !/\.(d|test)\.tsx?$/.test(e.name) ? [path] : [];
  });
}

function resolveImport(from, specifier) {
  if (!specifier.startsWith('.')) return undefined;
  const base = resolve(dirname(from), specifier);
  const candidates = [
    base,
    `${base}.ts`,
    `${base}.tsx`,
    join(base, 'index.ts'),
    join(base, 'index.tsx'),
  ];
  return candidates.find((c) => existsSync(c) && statSync(c).isFile());
}

/** Every module a file names in a static import or re-export, type-only ones included. */
function staticImports(file) {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const names = [];
  for (const statement of source.statements) {
    const specifier =
      ts.isImportDeclaration(statement) || ts.isExportDeclaration(statement)
        ? statement.moduleSpecifier
        : undefined;
    if (specifier && ts.isStringLiteral(specifier)) names.push(specifier.text);
  }
  return names;
}

/** The folder graph: folder → folders it imports (each folder path relative to app/src). */
export function folderGraph(files = sourceFiles(SRC), src = SRC) {
  const graph = new Map();
  const folderOf = (file) => relative(src, dirname(file)) || '.';
  for (const file of files) {
    const from = folderOf(file);
    if (!graph.has(from)) graph.set(from, new Set());
    for (const specifier of staticImports(file)) {
      const target = resolveImport(file, specifier);
      if (!target || !target.startsWith(src)) continue;
      const to = folderOf(target);
      if (to !== from) graph.get(from).add(to);
    }
  }
  return graph;
}

/** Groups of two or more folders that reach each other (Tarjan's strongly connected parts). */
export function folderCycles(graph) {
  let counter = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const groups = [];
  const visit = (node) => {
    index.set(node, counter);
    low.set(node, counter);
    counter += 1;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node), low.get(next)));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node), index.get(next)));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    const group = [];
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      group.push(member);
    } while (member !== node);
    if (group.length > 1) groups.push(group.sort());
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return groups;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const graph = folderGraph();
  const cycles = folderCycles(graph);
  if (cycles.length > 0) {
    console.error(`Folder import cycles in app/src (${cycles.length}):`);
    for (const group of cycles) {
      console.error(`  ${group.join(' ↔ ')}`);
      for (const from of group) {
        const back = [...graph.get(from)].filter((to) => group.includes(to));
        console.error(`    ${from} → ${back.join(', ')}`);
      }
    }
    process.exit(1);
  }
  console.log(`Folder graph of app/src: ${graph.size} folders, no cycle.`);
}
