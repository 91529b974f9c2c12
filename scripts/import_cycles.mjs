// Fails when the modules of a source folder import each other in a circle. Such a circle makes
// start-up order decide which module sees the other still half-initialised. Only imports that
// stay in the built code count: type-only imports vanish at build time and dynamic import()
// loads on first use, after every module involved has finished loading.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { root } from './run.mjs';

const folders = ['app/src', 'server/src'];
const extensions = ['.ts', '.tsx'];

function sourceFiles(folder) {
  return readdirSync(folder).flatMap((name) => {
    const full = path.join(folder, name);
    if (statSync(full).isDirectory()) return sourceFiles(full);
    const isSource = extensions.includes(path.extname(name)) && !/\.test\.tsx?$/.test(name);
    return isSource && !name.endsWith('.d.ts') ? [full] : [];
  });
}

function resolve(from, specifier) {
  if (!specifier.startsWith('.')) return undefined;
  const base = path.resolve(path.dirname(from), specifier);
  const candidates = [
    base,
    ...extensions.map((extension) => base + extension),
    ...extensions.map((extension) => path.join(base, `index${extension}`)),
  ];
  // An import written with ".js" names the ".ts" file beside it.
  if (base.endsWith('.js')) candidates.push(base.replace(/\.js$/, '.ts'), base.replace(/\.js$/, '.tsx'));
  return candidates.find((candidate) => existsSync(candidate) && statSync(candidate).isFile());
}

function isTypeOnly(node) {
  if (ts.isImportDeclaration(node)) {
    const clause = node.importClause;
    if (!clause) return false;
    if (clause.isTypeOnly) return true;
    const named = clause.namedBindings;
    return !clause.name && named !== undefined && ts.isNamedImports(named) && named.elements.length > 0
      ? named.elements.every((element) => element.isTypeOnly)
      : false;
  }
  return node.isTypeOnly;
}

function runtimeImports(file) {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, false);
  const imported = [];
  for (const node of source.statements) {
    const isImport = ts.isImportDeclaration(node) || ts.isExportDeclaration(node);
    if (!isImport || !node.moduleSpecifier || !ts.isStringLiteral(node.moduleSpecifier)) continue;
    if (isTypeOnly(node)) continue;
    const target = resolve(file, node.moduleSpecifier.text);
    if (target) imported.push(target);
  }
  return imported;
}

/** The strongly connected groups of more than one module, or of one that imports itself (Tarjan). */
function cycles(graph) {
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  let next = 0;
  const visit = (node) => {
    index.set(node, next);
    low.set(node, next);
    next++;
    stack.push(node);
    onStack.add(node);
    for (const target of graph.get(node) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(node, Math.min(low.get(node), low.get(target)));
      } else if (onStack.has(target)) {
        low.set(node, Math.min(low.get(node), index.get(target)));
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
    if (group.length > 1 || graph.get(node)?.includes(node)) found.push(group);
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return found;
}

const graph = new Map();
for (const folder of folders) {
  for (const file of sourceFiles(path.join(root, folder))) graph.set(file, runtimeImports(file));
}
const found = cycles(graph);
if (found.length > 0) {
  for (const group of found) {
    console.error(`import cycle: ${group.map((file) => path.relative(root, file)).join(' ⇄ ')}`);
  }
  process.exit(1);
}
console.log(`no import cycles among ${graph.size} modules`);
