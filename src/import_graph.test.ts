import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

// The layering rules of `src/`, read from the sources themselves: every import and
// re-export, type-only ones and `import()` included.

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const src = path.join(repo, 'src');
const rel = (file: string) => path.relative(repo, file).split(path.sep).join('/');

/** Tests and the helpers only tests import: they may start the stand-in and the simulated devices. */
const TEST_HELPER = [/\.test\.tsx?$/, /(^|\/|_)testing\.ts$/, /test_support/, /stand_in_/, /_fixtures/, /\/testing\//];
const isTestHelper = (file: string) => TEST_HELPER.some((re) => re.test(rel(file)));

/** The simulated ports and the development entry that hands them the simulated devices. */
const isSimulated = (file: string) => /^src\/platform\/(?:[a-z_]+\/)?simulated[^/]*$/.test(rel(file));

interface Edge {
  from: string;
  to: string;
  /** The package a bare specifier names ("@ionic/react", "mobx"); undefined for a file. */
  pkg?: string;
}

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) out.push(...sourceFiles(full));
    else if (/\.(ts|tsx)$/.test(name) && !name.endsWith('.d.ts')) out.push(full);
  }
  return out;
}

/** Every module specifier the file names. */
function specifiersOf(fileName: string, text: string): string[] {
  const sf = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false, fileName.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      found.push(node.moduleSpecifier.text);
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword && node.arguments[0] && ts.isStringLiteralLike(node.arguments[0])) {
      found.push(node.arguments[0].text);
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteral(node.argument.literal)) {
      found.push(node.argument.literal.text);
    } else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference) && ts.isStringLiteral(node.moduleReference.expression)) {
      found.push(node.moduleReference.expression.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return found;
}

const EXTENSIONS = ['', '.ts', '.tsx', '.mts', '.d.mts', '.mjs', '.js', '/index.ts', '/index.tsx'];

function resolve(from: string, specifier: string): Edge {
  const bare = specifier.split('?')[0];
  if (!bare.startsWith('.') && !bare.startsWith('/')) {
    const parts = bare.split('/');
    return { from, to: bare, pkg: bare.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0] };
  }
  const base = bare.startsWith('/') ? path.join(repo, bare) : path.resolve(path.dirname(from), bare);
  for (const ext of EXTENSIONS) {
    const candidate = base + ext;
    if (existsSync(candidate) && statSync(candidate).isFile()) return { from, to: candidate };
  }
  // Unresolved: kept as it is written, so a rule about its folder still sees it.
  return { from, to: base };
}

const files = sourceFiles(src);
const edges: Edge[] = files.flatMap((file) => specifiersOf(file, readFileSync(file, 'utf8')).map((s) => resolve(file, s)));
const fileEdges = edges.filter((e) => e.pkg === undefined);

const edgeText = (e: Edge) => `${rel(e.from)} -> ${e.pkg ?? rel(e.to)}`;
const listEdges = (list: Edge[]) => [...new Set(list.map((e) => `  ${edgeText(e)}`))].join('\n');
/** The edges as sorted, distinct lines: a failure lists each offending import once. */
const edgeLines = (list: Edge[]) => [...new Set(list.map(edgeText))].sort();

/** The import circles among `nodes` (Tarjan's strongly connected components of size > 1, or a self-import). */
function cycles(nodes: Set<string>, graph: Edge[]): string[][] {
  const next = new Map<string, string[]>();
  for (const e of graph) if (nodes.has(e.from) && nodes.has(e.to)) next.set(e.from, [...(next.get(e.from) ?? []), e.to]);
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const strong = (v: string) => {
    index.set(v, counter);
    low.set(v, counter);
    counter += 1;
    stack.push(v);
    onStack.add(v);
    for (const w of next.get(v) ?? []) {
      if (!index.has(w)) {
        strong(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v)!, index.get(w)!));
      }
    }
    if (low.get(v) === index.get(v)) {
      const component: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        component.push(w);
      } while (w !== v);
      if (component.length > 1 || (next.get(v) ?? []).includes(v)) found.push(component);
    }
  };
  for (const v of [...nodes].sort()) if (!index.has(v)) strong(v);
  return found;
}

/** One circle's members and the edges between them, to read in a failure message. */
function describeCycles(found: string[][], graph: Edge[]): string {
  return found
    .map((component) => {
      const members = new Set(component);
      const inner = graph.filter((e) => members.has(e.from) && members.has(e.to));
      return `circle of ${component.length} modules:\n${listEdges(inner)}`;
    })
    .join('\n\n');
}

const under = (folder: string) => (file: string) => rel(file).startsWith(`${folder}/`);

describe('the import graph of src/', () => {
  it('reads every kind of import, type-only and dynamic ones included', () => {
    const text = [
      "import a from './a';",
      "import type { B } from './b';",
      "import { type C } from './c';",
      "export { d } from './d';",
      "export type * from './e';",
      "const f = () => import('./f');",
      "let g: import('./g').G;",
      "import './h.css';",
    ].join('\n');
    expect(specifiersOf('x.ts', text)).toEqual(['./a', './b', './c', './d', './e', './f', './g', './h.css']);
  });

  it('finds modules to check', () => {
    // A resolver that lost its way would make every rule below pass vacuously.
    expect(files.length).toBeGreaterThan(100);
    expect(fileEdges.some((e) => rel(e.from) === 'src/main.tsx' && rel(e.to) === 'src/app/AppRootView.tsx')).toBe(true);
  });

  it('no product module imports from tools/, a test helper or a simulated port', () => {
    const product = fileEdges.filter((e) => !isTestHelper(e.from) && !isSimulated(e.from));
    const offending = product.filter((e) => rel(e.to).startsWith('tools/') || isTestHelper(e.to) || isSimulated(e.to));
    expect(edgeLines(offending), `product modules that reach tools/, test helpers or simulated ports:\n${listEdges(offending)}`).toEqual([]);
  });

  it('simulated ports import nothing from tools/: the development entry hands them the simulated devices', () => {
    const offending = fileEdges.filter((e) => isSimulated(e.from) && !isTestHelper(e.from) && rel(e.to).startsWith('tools/'));
    expect(edgeLines(offending), `simulated ports that import tools/:\n${listEdges(offending)}`).toEqual([]);
  });

  it('has no import circle inside src/platform/ (a port folder\'s index.ts and its implementations included)', () => {
    const platform = new Set(files.filter(under('src/platform')));
    const found = cycles(platform, fileEdges);
    expect(found.length, describeCycles(found, fileEdges)).toBe(0);
  });

  it('port implementations import their folder\'s types, never its index.ts', () => {
    const offending = fileEdges.filter(
      (e) => under('src/platform')(e.from) && !isTestHelper(e.from) && path.basename(e.to).startsWith('index.') && path.dirname(e.to) === path.dirname(e.from),
    );
    expect(edgeLines(offending), `implementations that import their own port's index.ts:\n${listEdges(offending)}`).toEqual([]);
  });

  it('has no import circle between src/pages/map and src/pages/fence', () => {
    const mapAndFence = new Set(files.filter((f) => under('src/pages/map')(f) || under('src/pages/fence')(f)));
    const crossing = cycles(mapAndFence, fileEdges).filter((c) => c.some(under('src/pages/map')) && c.some(under('src/pages/fence')));
    expect(crossing.length, describeCycles(crossing, fileEdges)).toBe(0);
  });

  it('src/device_link/ uses only itself, types of src/platform/ and pure libraries', () => {
    const FORBIDDEN_PACKAGES = /^(mobx|mobx-react-lite|mobx-react|react|react-dom|@ionic\/.*|@capacitor\/.*|@capacitor-community\/.*|@capacitor-mlkit\/.*|@capawesome\/.*|@capgo\/.*|@aparajita\/.*)$/;
    const fromLink = edges.filter((e) => under('src/device_link')(e.from) && !isTestHelper(e.from));
    const offending = fromLink.filter((e) => {
      if (e.pkg !== undefined) return FORBIDDEN_PACKAGES.test(e.pkg);
      if (under('src/device_link')(e.to)) return false;
      return !(under('src/platform')(e.to) && isTypeOnlyImport(e));
    });
    expect(edgeLines(offending), `protocol modules that reach above their layer:\n${listEdges(offending)}`).toEqual([]);
  });
});

/** Whether every import of `e.to` in `e.from` is type-only (`import type`, `export type`, or only `type` names). */
function isTypeOnlyImport(e: Edge): boolean {
  const text = readFileSync(e.from, 'utf8');
  const sf = ts.createSourceFile(e.from, text, ts.ScriptTarget.Latest, false, e.from.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  let typeOnly = true;
  const visit = (node: ts.Node) => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      if (resolve(e.from, node.moduleSpecifier.text).to === e.to && !declarationIsTypeOnly(node)) typeOnly = false;
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword && node.arguments[0] && ts.isStringLiteralLike(node.arguments[0])) {
      if (resolve(e.from, node.arguments[0].text).to === e.to) typeOnly = false;
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return typeOnly;
}

function declarationIsTypeOnly(node: ts.ImportDeclaration | ts.ExportDeclaration): boolean {
  if (ts.isExportDeclaration(node)) {
    if (node.isTypeOnly) return true;
    return !!node.exportClause && ts.isNamedExports(node.exportClause) && node.exportClause.elements.every((el) => el.isTypeOnly);
  }
  const clause = node.importClause;
  if (!clause) return false; // a bare import runs the module
  if (clause.isTypeOnly) return true;
  if (clause.name) return false;
  const bindings = clause.namedBindings;
  return !!bindings && ts.isNamedImports(bindings) && bindings.elements.length > 0 && bindings.elements.every((el) => el.isTypeOnly);
}
