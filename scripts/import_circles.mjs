#!/usr/bin/env node
// The import-circle check of `npm test`: no module of a source tree reaches itself through value
// imports. Type-only imports (`import type`, `export type`, specifiers marked `type`) vanish from the
// build and are left out, as are dynamic `import()`s, which run after every module has loaded.
//
//   node scripts/import_circles.mjs app/src server/src wire/src
//
// Prints each circle (its files, in the order one reaches the next) and exits 1 when there is one.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const extensions = ['.ts', '.tsx', '.mts', '.js', '.mjs'];
// The workspace packages the trees import by name.
const packages = { '@fellowship/wire': path.join(root, 'wire/src') };

function sourceFiles(dir) {
  const out = [];
  for (const entry of readdirSync(dir)) {
    if (entry === 'node_modules' || entry.startsWith('.')) {
      continue;
    }
    const full = path.join(dir, entry);
    if (statSync(full).isDirectory()) {
      out.push(...sourceFiles(full));
    } else if (extensions.some((e) => entry.endsWith(e)) && !entry.endsWith('.d.ts')) {
      out.push(full);
    }
  }
  return out;
}

function resolveFile(base) {
  const stripped = base.replace(/\.(js|mjs)$/, '');
  for (const candidate of [base, ...extensions.map((e) => stripped + e)]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) {
      return candidate;
    }
  }
  for (const e of extensions) {
    const index = path.join(base, `index${e}`);
    if (existsSync(index)) {
      return index;
    }
  }
  return null;
}

function resolveSpecifier(from, specifier) {
  if (specifier.startsWith('.')) {
    return resolveFile(path.resolve(path.dirname(from), specifier));
  }
  for (const [name, dir] of Object.entries(packages)) {
    if (specifier === name) {
      return resolveFile(path.join(dir, 'index'));
    }
    if (specifier.startsWith(`${name}/`)) {
      return resolveFile(path.join(dir, specifier.slice(name.length + 1)));
    }
  }
  return null;
}

/** Whether an import or export declaration brings in a value at run time. */
function isValueEdge(node) {
  if (ts.isImportDeclaration(node)) {
    const clause = node.importClause;
    if (!clause) {
      return true; // `import './x'`: run for its effects
    }
    if (clause.isTypeOnly) {
      return false;
    }
    if (clause.name) {
      return true;
    }
    const bindings = clause.namedBindings;
    if (!bindings || ts.isNamespaceImport(bindings)) {
      return true;
    }
    // `import { type A, type B } from` keeps nothing; an empty `import {} from` still runs the module.
    return bindings.elements.length === 0 || bindings.elements.some((e) => !e.isTypeOnly);
  }
  if (ts.isExportDeclaration(node)) {
    if (node.isTypeOnly) {
      return false;
    }
    const clause = node.exportClause;
    if (clause && ts.isNamedExports(clause)) {
      return clause.elements.length === 0 || clause.elements.some((e) => !e.isTypeOnly);
    }
    return true;
  }
  return false;
}

function edgesOf(file) {
  const text = readFileSync(file, 'utf8');
  const kind = file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, kind);
  const out = [];
  for (const node of source.statements) {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier) {
      if (ts.isStringLiteral(node.moduleSpecifier) && isValueEdge(node)) {
        const target = resolveSpecifier(file, node.moduleSpecifier.text);
        if (target) {
          out.push(target);
        }
      }
    }
  }
  return out;
}

/** The circles of the graph: its strongly connected components of more than one file, or a file importing itself. */
function circles(graph) {
  let index = 0;
  const indexOf = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  const visit = (start) => {
    // Tarjan's algorithm, iteratively: deep import chains would overflow the call stack.
    const work = [[start, 0]];
    indexOf.set(start, index);
    low.set(start, index++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const frame = work[work.length - 1];
      const [node, i] = frame;
      const next = graph.get(node) ?? [];
      if (i < next.length) {
        frame[1]++;
        const target = next[i];
        if (!indexOf.has(target)) {
          indexOf.set(target, index);
          low.set(target, index++);
          stack.push(target);
          onStack.add(target);
          work.push([target, 0]);
        } else if (onStack.has(target)) {
          low.set(node, Math.min(low.get(node), indexOf.get(target)));
        }
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1][0];
        low.set(parent, Math.min(low.get(parent), low.get(node)));
      }
      if (low.get(node) === indexOf.get(node)) {
        const component = [];
        let member;
        do {
          member = stack.pop();
          onStack.delete(member);
          component.push(member);
        } while (member !== node);
        if (component.length > 1 || (graph.get(node) ?? []).includes(node)) {
          found.push(component.reverse());
        }
      }
    }
  };
  for (const node of graph.keys()) {
    if (!indexOf.has(node)) {
      visit(node);
    }
  }
  return found;
}

const trees = process.argv.slice(2);
if (trees.length === 0) {
  console.error('usage: node scripts/import_circles.mjs <dir> [<dir> ...]');
  process.exit(2);
}
let total = 0;
for (const tree of trees) {
  const dir = path.resolve(tree);
  const files = sourceFiles(dir);
  const inTree = new Set(files);
  const graph = new Map(files.map((f) => [f, edgesOf(f).filter((t) => inTree.has(t))]));
  const found = circles(graph);
  total += found.length;
  for (const component of found) {
    console.log(`import circle in ${tree}:`);
    for (const file of component) {
      console.log(`  ${path.relative(root, file)}`);
    }
  }
  console.log(
    `${tree}: ${files.length} files, ${found.length} import circle${found.length === 1 ? '' : 's'}`,
  );
}
process.exit(total > 0 ? 1 : 0);
