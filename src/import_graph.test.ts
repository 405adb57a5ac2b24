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
  /** Whether this import names only types. */
  typeOnly?: boolean;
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

/** One module the file names, and whether it names only types of it. */
interface Named {
  readonly specifier: string;
  readonly typeOnly: boolean;
}

/** The text of a string literal, or undefined. */
const literal = (node: ts.Node | undefined) => (node && ts.isStringLiteralLike(node) ? node.text : undefined);

/** `import.meta.url`. */
const isImportMetaUrl = (node: ts.Node | undefined) =>
  !!node && ts.isPropertyAccessExpression(node) && ts.isMetaProperty(node.expression) && node.expression.keywordToken === ts.SyntaxKind.ImportKeyword && node.name.text === 'url';

/** The script of `new Worker(new URL('./w.ts', import.meta.url))` (or a shared worker): the bundler builds it as a module. */
function workerScript(node: ts.NewExpression): string | undefined {
  if (!ts.isIdentifier(node.expression) || !['Worker', 'SharedWorker'].includes(node.expression.text)) return undefined;
  const url = node.arguments?.[0];
  if (!url || !ts.isNewExpression(url) || !ts.isIdentifier(url.expression) || url.expression.text !== 'URL') return undefined;
  return isImportMetaUrl(url.arguments?.[1]) ? literal(url.arguments?.[0]) : undefined;
}

/** The patterns of `import.meta.glob('./dir/*.ts')` or of a list of them; a "!" pattern only leaves files out. */
function globPatterns(node: ts.CallExpression): string[] {
  const callee = node.expression;
  if (!ts.isPropertyAccessExpression(callee) || callee.name.text !== 'glob') return [];
  const meta = callee.expression;
  if (!ts.isMetaProperty(meta) || meta.keywordToken !== ts.SyntaxKind.ImportKeyword) return [];
  const first = node.arguments[0];
  const all = first && ts.isArrayLiteralExpression(first) ? first.elements.map(literal) : [literal(first)];
  return all.filter((p): p is string => p !== undefined && !p.startsWith('!'));
}

/** Every module the file names: imports and re-exports, `import()`, import types, workers and globs. */
function importsOf(fileName: string, text: string): Named[] {
  const sf = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false, fileName.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const found: Named[] = [];
  const visit = (node: ts.Node) => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      found.push({ specifier: node.moduleSpecifier.text, typeOnly: declarationIsTypeOnly(node) });
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword && literal(node.arguments[0]) !== undefined) {
      found.push({ specifier: literal(node.arguments[0])!, typeOnly: false });
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteral(node.argument.literal)) {
      found.push({ specifier: node.argument.literal.text, typeOnly: true });
    } else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference) && ts.isStringLiteral(node.moduleReference.expression)) {
      found.push({ specifier: node.moduleReference.expression.text, typeOnly: node.isTypeOnly });
    } else if (ts.isNewExpression(node) && workerScript(node) !== undefined) {
      found.push({ specifier: workerScript(node)!, typeOnly: false });
    } else if (ts.isCallExpression(node)) {
      for (const pattern of globPatterns(node)) found.push({ specifier: pattern, typeOnly: false });
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return found;
}

/** Every module specifier the file names. */
const specifiersOf = (fileName: string, text: string) => importsOf(fileName, text).map((n) => n.specifier);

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
const edges: Edge[] = files.flatMap((file) => importsOf(file, readFileSync(file, 'utf8')).map((n) => ({ ...resolve(file, n.specifier), typeOnly: n.typeOnly })));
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

// --- The direction of the layers ---

/**
 * The layers of `src/`, lowest first. A module imports its own folder and the layers below
 * its own; folders that share a layer stand beside each other and import neither, except
 * through a crossing named below.
 */
const LAYERS: readonly (readonly string[])[] = [
  // The floor: log, settings, text formatting. Every layer uses them, the ports included.
  ['core'],
  // The text tables need nothing of the app, so any layer from the ports up may show a text.
  ['translations'],
  ['platform'],
  // The request road and the reply's reading, with the few types a reply is read into.
  ['api'],
  // The records: read from replies, written as the service's JSON and signed texts.
  ['models'],
  ['storage', 'device_link'],
  ['views'],
  ['app'],
  ['pages'],
  ['main.tsx'],
];

/** Data files and the style sheet import nothing, so any layer may take them. */
const RESOURCES = new Set(['assets', 'theme.css']);

/** Folders held to less than their layer allows: what they may import at run time, and what only as types. */
const NARROWER: Record<string, { runTime: readonly string[]; typesOnly: readonly string[] }> = {
  // The byte protocols stand beside storage and use only the floor and the ports' types.
  device_link: { runTime: ['core'], typesOnly: ['platform'] },
};

interface Crossing {
  readonly from: string;
  /** A module, or every module under a folder when it ends in "/". */
  readonly to: string;
  readonly why: string;
}

/** Every import against the direction, by name. */
const CROSSINGS: readonly Crossing[] = [
  { from: 'src/app/page_registry.ts', to: 'src/pages/', why: 'the one place that knows which view shows which page, loaded as a chunk of its own' },
  { from: 'src/app/login_page_registry.ts', to: 'src/pages/account/login/', why: 'the login page alone, a chunk of its own that a signed-out start loads before the other pages' },
  { from: 'src/api/convert.ts', to: 'src/models/registry.ts', why: 'a reply\'s list is read only as a record type the registry holds, tried in its order' },
];

const folderOf = (file: string) => file.split('/')[1];
const layerOf = (folder: string) => LAYERS.findIndex((layer) => layer.includes(folder));
const crossingOf = (from: string, to: string) => CROSSINGS.find((c) => c.from === from && (c.to.endsWith('/') ? to.startsWith(c.to) : to === c.to));

/**
 * Why an import of `to` in `from` (both paths from the repository's root) goes against the
 * direction; undefined when it does not. `typeOnly` tells whether the import names only types.
 */
function directionFault(from: string, to: string, typeOnly: () => boolean): string | undefined {
  if (!to.startsWith('src/')) return undefined; // tools/ and the test helpers have rules of their own
  const own = folderOf(from);
  const other = folderOf(to);
  if (own === other || RESOURCES.has(other) || crossingOf(from, to)) return undefined;
  if (layerOf(own) < 0) return `src/${own} has no layer`;
  if (layerOf(other) < 0) return `src/${other} has no layer`;
  const narrow = NARROWER[own];
  if (narrow) {
    if (narrow.runTime.includes(other)) return undefined;
    if (narrow.typesOnly.includes(other)) return typeOnly() ? undefined : `${other} at run time (types only)`;
    return `${own} imports only ${[...narrow.runTime, ...narrow.typesOnly.map((f) => `types of ${f}`)].join(' and ')}`;
  }
  if (layerOf(other) < layerOf(own)) return undefined;
  return layerOf(other) === layerOf(own) ? `${own} and ${other} stand beside each other` : `${other} is above ${own}`;
}

const productEdges = fileEdges.filter((e) => !isTestHelper(e.from) && !isTestHelper(e.to));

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
      "const i = new Worker(new URL('./i.ts', import.meta.url), { type: 'module' });",
      "const j = new SharedWorker(new URL('./j.ts', import.meta.url));",
      "const k = import.meta.glob('./k/*.ts');",
      "const l = import.meta.glob(['./l/*.ts', '!./l/skip.ts']);",
      // An address that starts no worker is no module of the build.
      "const m = new URL('./m.png', import.meta.url);",
    ].join('\n');
    expect(specifiersOf('x.ts', text)).toEqual(['./a', './b', './c', './d', './e', './f', './g', './h.css', './i.ts', './j.ts', './k/*.ts', './l/*.ts']);
  });

  it('tells type-only imports from those that run the module', () => {
    const text = [
      "import type { A } from './a';",
      "import { type B } from './b';",
      "import { c } from './c';",
      "export type { D } from './d';",
      "let e: import('./e').E;",
      "const f = () => import('./f');",
      "import './g';",
      "const h = new Worker(new URL('./h.ts', import.meta.url));",
      "const i = import.meta.glob('./i/*.ts');",
    ].join('\n');
    expect(importsOf('x.ts', text).map((n) => [n.specifier, n.typeOnly])).toEqual([
      ['./a', true],
      ['./b', true],
      ['./c', false],
      ['./d', true],
      ['./e', true],
      ['./f', false],
      ['./g', false],
      ['./h.ts', false],
      ['./i/*.ts', false],
    ]);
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

  it('src/device_link/ uses only itself, src/core/, types of src/platform/ and pure libraries', () => {
    const FORBIDDEN_PACKAGES = /^(mobx|mobx-react-lite|mobx-react|react|react-dom|@ionic\/.*|@capacitor\/.*|@capacitor-community\/.*|@capacitor-mlkit\/.*|@capawesome\/.*|@capgo\/.*|@aparajita\/.*)$/;
    const fromLink = edges.filter((e) => under('src/device_link')(e.from) && !isTestHelper(e.from));
    const offending = fromLink.filter((e) => {
      if (e.pkg !== undefined) return FORBIDDEN_PACKAGES.test(e.pkg);
      if (under('src/device_link')(e.to) || under('src/core')(e.to)) return false;
      return !(under('src/platform')(e.to) && isTypeOnlyImport(e));
    });
    expect(edgeLines(offending), `protocol modules that reach above their layer:\n${listEdges(offending)}`).toEqual([]);
  });
});

/** Whether every import of `e.to` in `e.from` is type-only (`import type`, `export type`, only `type` names, or an import type). */
function isTypeOnlyImport(e: Edge): boolean {
  return edges.every((other) => other.from !== e.from || other.to !== e.to || other.typeOnly === true);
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

describe('the direction pages → app → views → storage → models → api → platform → translations → core', () => {
  it('every product import goes down the layers, or is a crossing named in the test', () => {
    const offending = productEdges.filter((e) => directionFault(rel(e.from), rel(e.to), () => isTypeOnlyImport(e)) !== undefined);
    const lines = offending.map((e) => `${edgeText(e)}: ${directionFault(rel(e.from), rel(e.to), () => isTypeOnlyImport(e))}`);
    expect([...new Set(lines)].sort(), `imports against the direction:\n${lines.join('\n')}`).toEqual([]);
  });

  it('every named crossing is still taken, so the list says what the code does', () => {
    const unused = CROSSINGS.filter((c) => !productEdges.some((e) => rel(e.from) === c.from && crossingOf(rel(e.from), rel(e.to)) === c));
    expect(unused.map((c) => `${c.from} -> ${c.to}`)).toEqual([]);
  });

  it('every folder of src/ has a layer', () => {
    const folders = new Set(files.filter((f) => !isTestHelper(f)).map((f) => folderOf(rel(f))));
    expect([...folders].filter((f) => layerOf(f) < 0 && !RESOURCES.has(f))).toEqual([]);
  });

  it.each<[string, string, boolean, RegExp | undefined]>([
    // Down the layers
    ['src/pages/map/map_page.ts', 'src/app/locator/index.ts', false, undefined],
    ['src/views/media/photo_flow.ts', 'src/platform/permissions/index.ts', false, undefined],
    ['src/platform/crash_reporting/index.ts', 'src/core/log.ts', false, undefined],
    ['src/platform/push/index.ts', 'src/translations/index.ts', false, undefined],
    ['src/storage/uploads.ts', 'src/api/envelope.ts', false, undefined],
    ['src/pages/device_direct/x.ts', 'src/device_link/smp/smp_frame.ts', false, undefined],
    ['src/main.tsx', 'src/pages/map/MapPage.tsx', false, undefined],
    ['src/pages/account/x.tsx', 'src/assets/json/country_code.json', false, undefined],
    // Up the layers
    ['src/views/media/PhotoGrid.tsx', 'src/app/locator/index.ts', true, /app is above views/],
    ['src/app/home/home_controller.ts', 'src/pages/account/account_rules.ts', false, /pages is above app/],
    ['src/core/format.ts', 'src/device_link/text_cut.ts', false, /device_link is above core/],
    ['src/core/log.ts', 'src/platform/preferences/index.ts', false, /platform is above core/],
    ['src/translations/index.ts', 'src/platform/preferences/index.ts', false, /platform is above translations/],
    ['src/api/call_api.ts', 'src/storage/schema.ts', false, /storage is above api/],
    ['src/pages/map/x.ts', 'src/main.tsx', false, /main.tsx is above pages/],
    ['src/models/record.ts', 'src/api/signing.ts', false, undefined],
    ['src/models/proto_codec.ts', 'src/api/api_reply.ts', false, undefined],
    ['src/api/envelope.ts', 'src/models/device.ts', true, /models is above api/],
    ['src/api/convert.ts', 'src/models/record.ts', false, /models is above api/],
    // Beside each other
    ['src/storage/x.ts', 'src/device_link/received_bytes.ts', false, /storage and device_link stand beside each other/],
    // Named crossings
    ['src/app/page_registry.ts', 'src/pages/map/MapPage.tsx', false, undefined],
    ['src/app/login_page_registry.ts', 'src/pages/account/login/LoginPage.tsx', false, undefined],
    ['src/app/login_page_registry.ts', 'src/pages/account/register/RegisterPage.tsx', false, /pages is above app/],
    ['src/api/convert.ts', 'src/models/registry.ts', false, undefined],
    // The byte protocols: the floor, and the ports' types only
    ['src/device_link/smp/x.ts', 'src/core/text_cut.ts', false, undefined],
    ['src/device_link/smp/x.ts', 'src/platform/ble/types.ts', true, undefined],
    ['src/device_link/smp/x.ts', 'src/platform/ble/index.ts', false, /platform at run time \(types only\)/],
    ['src/device_link/smp/x.ts', 'src/translations/index.ts', false, /device_link imports only core and types of platform/],
    ['src/device_link/smp/x.ts', 'src/models/record.ts', true, /device_link imports only/],
    // A folder without a layer
    ['src/widgets/x.ts', 'src/core/log.ts', false, /src\/widgets has no layer/],
    ['src/views/x.ts', 'src/widgets/y.ts', false, /src\/widgets has no layer/],
  ])('%s -> %s (types only: %s): %s', (from, to, typeOnly, refused) => {
    const why = directionFault(from, to, () => typeOnly);
    if (refused === undefined) expect(why).toBeUndefined();
    else expect(why).toMatch(refused);
  });

  it.each<[string, string, string, readonly (string | undefined)[]]>([
    ['a type import of the app in a view', 'src/views/media/planted.ts', "import type { TypeKey } from '../../app/locator';\nimport { Palette } from '../palette';\n", ['app is above views', undefined]],
    ['a worker of a page started from storage', 'src/storage/planted.ts', "const w = new Worker(new URL('../pages/map/track_worker.ts', import.meta.url), { type: 'module' });\n", ['pages is above storage']],
    ['a glob over the app in a view', 'src/views/planted.ts', "const pages = import.meta.glob('../app/**/*Page.tsx');\n", ['app is above views']],
    ['a worker of a port from the byte protocols', 'src/device_link/planted.ts', "const w = new SharedWorker(new URL('../platform/database/sqlite_worker.ts', import.meta.url));\n", ['platform at run time (types only)']],
  ])('fails on a wrong import planted in a module: %s', (_case, planted, text, expected) => {
    const file = path.join(repo, planted);
    const found = importsOf(file, text).map((n) => {
      const e = resolve(file, n.specifier);
      return directionFault(rel(e.from), rel(e.to), () => n.typeOnly);
    });
    expect(found).toEqual(expected);
  });
});
