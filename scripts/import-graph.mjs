#!/usr/bin/env node
// Value-import graph of src/: finds value imports that run in a circle
// across folders.
//
//   node scripts/import-graph.mjs                 circles of files that span two top folders (src/app,
//                                                 src/client…); exits 1 when there is one
//   node scripts/import-graph.mjs --depth 3       …that span two folders down to src/a/b
//   node scripts/import-graph.mjs --folders       the folder graph's own circles: folders that reach each
//                                                 other, whichever files the imports join (a report)
//   node scripts/import-graph.mjs --edges A B     the value imports from folder A into folder B
//   node scripts/import-graph.mjs --into src/app  every value import into src/app from outside it
//
// Type-only imports (`import type`, or only `type` specifiers) are not edges:
// they vanish from the built code. Tests (`*.test.ts`) and `testing/` helpers
// are left out unless --tests is given.
import { readFileSync, readdirSync, statSync, existsSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';

const root = resolve(dirname(new URL(import.meta.url).pathname), '..');
const args = process.argv.slice(2);
const withTests = args.includes('--tests');
const depthArg = args.indexOf('--depth');
const depth = depthArg >= 0 ? Number(args[depthArg + 1]) : 2;

function listFiles(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...listFiles(path));
    else if (/\.(ts|vue|mjs|js)$/.test(name) && !name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

function isTestFile(rel) {
  return /\.test\.ts$/.test(rel) || rel.split('/').includes('testing');
}

function scriptOf(path) {
  const text = readFileSync(path, 'utf8');
  if (!path.endsWith('.vue')) return text;
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n');
}

// The specifiers a module imports for their values.
function valueImports(path) {
  const source = ts.createSourceFile(path, scriptOf(path), ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const found = [];
  const visit = (node) => {
    if (ts.isImportDeclaration(node)) {
      const clause = node.importClause;
      const typeOnly =
        clause &&
        (clause.isTypeOnly ||
          (!clause.name &&
            clause.namedBindings &&
            ts.isNamedImports(clause.namedBindings) &&
            clause.namedBindings.elements.length > 0 &&
            clause.namedBindings.elements.every((e) => e.isTypeOnly)));
      if (!typeOnly) found.push(node.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier) {
      const typeOnly =
        node.isTypeOnly ||
        (node.exportClause &&
          ts.isNamedExports(node.exportClause) &&
          node.exportClause.elements.length > 0 &&
          node.exportClause.elements.every((e) => e.isTypeOnly));
      if (!typeOnly) found.push(node.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      found.push(node.arguments[0].text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

function resolveSpecifier(fromPath, spec) {
  if (!spec.startsWith('.')) return null;
  const base = resolve(dirname(fromPath), spec);
  const candidates = [base, `${base}.ts`, `${base}.vue`, `${base}.mjs`, `${base}.js`, join(base, 'index.ts')];
  if (base.endsWith('.js')) candidates.push(base.replace(/\.js$/, '.ts'));
  return candidates.find((c) => existsSync(c) && statSync(c).isFile()) ?? null;
}

const srcDir = join(root, 'src');
const files = listFiles(srcDir)
  .map((p) => relative(root, p).split(sep).join('/'))
  .filter((rel) => withTests || !isTestFile(rel));

// file → files it value-imports, inside src/
const fileEdges = new Map();
for (const rel of files) {
  const targets = [];
  for (const spec of valueImports(join(root, rel))) {
    const target = resolveSpecifier(join(root, rel), spec);
    if (!target) continue;
    const targetRel = relative(root, target).split(sep).join('/');
    if (targetRel.startsWith('src/')) targets.push(targetRel);
  }
  fileEdges.set(rel, targets);
}

// src/a/b/c.ts at depth 2 → src/a, at depth 3 → src/a/b
function folderOf(rel, d = depth) {
  const parts = rel.split('/').slice(0, -1);
  return parts.slice(0, d).join('/');
}

function edgesBetween(from, to) {
  const inside = (rel, folder) => rel === folder || rel.startsWith(`${folder}/`);
  const out = [];
  for (const [file, targets] of fileEdges) {
    if (!inside(file, from)) continue;
    for (const t of targets) if (inside(t, to) && !inside(t, from)) out.push(`${file} → ${t}`);
  }
  return out;
}

if (args[0] === '--edges') {
  const list = edgesBetween(args[1], args[2]);
  console.log(list.join('\n'));
  console.log(`${list.length} value imports from ${args[1]} into ${args[2]}`);
  process.exit(0);
}
if (args[0] === '--into') {
  const list = edgesBetween('src', args[1]).filter((e) => !e.startsWith(`${args[1]}/`));
  console.log(list.join('\n'));
  console.log(`${list.length} value imports into ${args[1]}`);
  process.exit(0);
}

// Strongly connected components of a graph (Tarjan): the sets of nodes that
// reach each other, of more than one node.
function circles(graph) {
  let index = 0;
  const indices = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  const connect = (v) => {
    indices.set(v, index);
    low.set(v, index);
    index += 1;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!indices.has(w)) {
        connect(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v), indices.get(w)));
      }
    }
    if (low.get(v) === indices.get(v)) {
      const component = [];
      let w;
      do {
        w = stack.pop();
        onStack.delete(w);
        component.push(w);
      } while (w !== v);
      if (component.length > 1) found.push(component.sort());
    }
  };
  for (const v of graph.keys()) if (!indices.has(v)) connect(v);
  return found;
}

if (!args.includes('--folders')) {
  const across = circles(fileEdges).filter((component) => new Set(component.map((f) => folderOf(f))).size > 1);
  for (const component of across) {
    console.log(
      `circle of ${component.length} files across ${[...new Set(component.map((f) => folderOf(f)))].join(', ')}:`,
    );
    for (const file of component) {
      const inside = fileEdges.get(file).filter((t) => component.includes(t));
      console.log(`  ${file} → ${inside.join(', ')}`);
    }
  }
  if (across.length === 0) console.log(`no value-import circle across folders (depth ${depth}, ${files.length} files)`);
  process.exit(across.length === 0 ? 0 : 1);
}

// The folder graph: a folder imports another when one of its files does.
const folderEdges = new Map();
for (const [file, targets] of fileEdges) {
  const from = folderOf(file);
  if (!folderEdges.has(from)) folderEdges.set(from, new Set());
  for (const t of targets) {
    const to = folderOf(t);
    if (to !== from) folderEdges.get(from).add(to);
  }
}
const components = circles(folderEdges);
if (components.length === 0) console.log(`no folders that import each other (depth ${depth})`);
for (const component of components) {
  console.log(`folders that reach each other: ${component.join(', ')}`);
  for (const a of component) {
    for (const b of component) {
      if (a === b || !folderEdges.get(a)?.has(b)) continue;
      const targets = new Set();
      for (const [file, list] of fileEdges)
        if (folderOf(file) === a) for (const t of list) if (folderOf(t) === b) targets.add(t);
      console.log(`  ${a} → ${b}: ${[...targets].join(', ')}`);
    }
  }
}
