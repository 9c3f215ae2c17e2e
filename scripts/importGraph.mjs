// The app's import graph (`npm run graph`): the imports inside `src/` that run back up against the layer
// order of scripts/layers.cjs, the cycles (type-only imports count: a cycle of types still ties the
// folders together), and the largest file and function. `--check` (run by `npm run lint`) says one line
// when the graph is clean, else prints it all and exits 1.
//
// Imports are resolved the way each build resolves them: once as native (`x.ts`) and once as the web
// build (`x.web.ts` before `x.ts`), so a variant's imports are part of the graph it is built into.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { cruise } from 'dependency-cruiser';
import ts from 'typescript';

const require = createRequire(import.meta.url);
const { APP_LAYERS } = require('./layers.cjs');
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
process.chdir(root);

const layerOf = (file) => {
  const match = /^src\/([^/]+)\//.exec(file);
  return match ? match[1] : undefined;
};
const isTest = (file) => /\.test\.tsx?$|\/testing\/|\.testing\.tsx?$/.test(file);

async function graphFor(extensions) {
  const tsConfig = ts.readConfigFile('tsconfig.json', ts.sys.readFile).config;
  const result = await cruise(
    ['src'],
    {
      tsConfig: { fileName: 'tsconfig.json' },
      tsPreCompilationDeps: true,
      doNotFollow: { path: 'node_modules' },
      exclude: { path: ['node_modules', '\\.test\\.tsx?$', '/testing/', '\\.testing\\.tsx?$'] },
      enhancedResolveOptions: { extensions },
    },
    { extensions },
    { tsConfig },
  );
  return result.output.modules;
}

const builds = [
  ['native', ['.ts', '.tsx', '.js', '.json']],
  ['web', ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js', '.json']],
];
const edges = new Map(); // "from -> to" → { from, to, typeOnly, builds }
for (const [build, extensions] of builds) {
  for (const module of await graphFor(extensions)) {
    if (!module.source.startsWith('src/')) continue;
    for (const dependency of module.dependencies) {
      if (!dependency.resolved.startsWith('src/') && !dependency.resolved.startsWith('protocol/')) continue;
      const key = `${module.source} -> ${dependency.resolved}`;
      const typeOnly = dependency.dependencyTypes.includes('type-only');
      const edge = edges.get(key) ?? { from: module.source, to: dependency.resolved, typeOnly, builds: [] };
      edge.typeOnly &&= typeOnly;
      if (!edge.builds.includes(build)) edge.builds.push(build);
      edges.set(key, edge);
    }
  }
}

// Imports running back up: from a folder to one above it in the order.
const upward = [...edges.values()]
  .filter(({ from, to }) => {
    const [a, b] = [layerOf(from), layerOf(to)];
    if (!a || !b || a === b) return false;
    const [ia, ib] = [APP_LAYERS.indexOf(a), APP_LAYERS.indexOf(b)];
    return ia < 0 || ib < 0 || ib > ia;
  })
  .sort((x, y) => (x.from + x.to).localeCompare(y.from + y.to));

// Cycles: the strongly connected components of a graph with more than one member (Tarjan).
function circles(next) {
  const found = [];
  let counter = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const visit = (v) => {
    index.set(v, counter);
    low.set(v, counter++);
    stack.push(v);
    onStack.add(v);
    for (const w of next.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), index.get(w)));
    }
    if (low.get(v) === index.get(v)) {
      const component = [];
      let w;
      do {
        w = stack.pop();
        onStack.delete(w);
        component.push(w);
      } while (w !== v);
      if (component.length > 1 || (next.get(v) ?? []).includes(v)) found.push(component.sort());
    }
  };
  for (const v of next.keys()) if (!index.has(v)) visit(v);
  return found;
}
const next = new Map();
for (const { from, to } of edges.values()) {
  if (!next.has(from)) next.set(from, []);
  next.get(from).push(to);
}
const cycles = circles(next);

// The same at the level of folders: which folder imports which, and the folders tied in a circle.
const folderEdges = new Map(); // "a -> b" → number of imports
for (const { from, to } of edges.values()) {
  const [a, b] = [layerOf(from) ?? from.split('/')[0], layerOf(to) ?? to.split('/')[0]];
  if (a !== b) folderEdges.set(`${a} -> ${b}`, (folderEdges.get(`${a} -> ${b}`) ?? 0) + 1);
}
const folderNext = new Map();
for (const key of folderEdges.keys()) {
  const [a, b] = key.split(' -> ');
  if (!folderNext.has(a)) folderNext.set(a, []);
  folderNext.get(a).push(b);
}
const folderCycles = circles(folderNext);
const upwardFolders = [...new Set(upward.map(({ from, to }) => `${layerOf(from)} -> ${layerOf(to)}`))].sort();

const cycleEdges = (component) => {
  const members = new Set(component);
  return [...edges.values()].filter(({ from, to }) => members.has(from) && members.has(to));
};

// Sizes, in lines, of the app's own code (tests apart).
const sources = [...new Set([...edges.values()].flatMap(({ from, to }) => [from, to]))].filter(
  (file) => file.startsWith('src/') && !isTest(file),
);
const files = [];
const functions = [];
for (const file of sources) {
  const text = readFileSync(file, 'utf8');
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  files.push({
    file,
    lines: source.getLineAndCharacterOfPosition(source.end).line + (text.endsWith('\n') ? 0 : 1),
  });
  const walk = (node) => {
    if (ts.isFunctionLike(node) && 'body' in node && node.body) {
      const start = source.getLineAndCharacterOfPosition(node.getStart(source)).line;
      const end = source.getLineAndCharacterOfPosition(node.end).line;
      functions.push({ file, line: start + 1, name: functionName(node), lines: end - start + 1 });
    }
    ts.forEachChild(node, walk);
  };
  walk(source);
}
function functionName(node) {
  if (node.name) return node.name.getText();
  const parent = node.parent;
  if (ts.isVariableDeclaration(parent) || ts.isPropertyAssignment(parent)) return parent.name.getText();
  if (ts.isCallExpression(parent) && ts.isVariableDeclaration(parent.parent))
    return parent.parent.name.getText();
  return '(anonymous)';
}
files.sort((a, b) => b.lines - a.lines);
functions.sort((a, b) => b.lines - a.lines);

const edgeText = ({ from, to, typeOnly, builds: seenIn }) =>
  `${from} -> ${to}${typeOnly ? ' (type only)' : ''}${seenIn.length < builds.length ? ` (${seenIn.join(', ')} only)` : ''}`;
const print = (line = '') => process.stdout.write(`${line}\n`);

const check = process.argv.includes('--check');
const clean = upward.length === 0 && cycles.length === 0;
if (check && clean) {
  print(`Import graph: ${sources.length} modules, no import runs back up, no cycle (types included).`);
  process.exit(0);
}

print(`Layer order, bottom up: protocol, ${APP_LAYERS.join(', ')}`);
print(
  `${sources.length} modules of src/ (tests apart), ${edges.size} imports between modules of src/ and protocol/`,
);
print();
print(`Imports running back up inside src/: ${upward.length}`);
for (const edge of upward) print(`  ${edgeText(edge)}`);
print();
print(`Cycles (type-only imports included): ${cycles.length}`);
cycles.forEach((component, i) => {
  print(`  ${i + 1}. ${component.length} modules: ${component.join(', ')}`);
  for (const edge of cycleEdges(component)) print(`       ${edgeText(edge)}`);
});
print();
print(`Folders importing a folder above them: ${upwardFolders.length}`);
for (const pair of upwardFolders) print(`  ${pair} (${folderEdges.get(pair)} imports)`);
print(`Folders tied in a circle: ${folderCycles.map((c) => c.join(', ')).join('; ') || 'none'}`);
print();
print('Largest files (lines):');
for (const { file, lines } of files.slice(0, 3)) print(`  ${lines}  ${file}`);
print('Largest functions (lines):');
for (const { file, line, name, lines } of functions.slice(0, 3))
  print(`  ${lines}  ${name} (${file}:${line})`);

if (check) process.exitCode = 1;
