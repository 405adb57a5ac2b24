// The map and fence folders import each other in one direction per module pair: no module
// of either reaches itself again through imports, counting `import type` and re-exports.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

/**
 * Absolute path of `src`, two folders up. Graph keys are absolute paths below it, so lookups must
 * resolve against it too.
 */
const SRC = resolve(__dirname, '../..');
const FOLDERS = [resolve(SRC, 'pages/map'), resolve(SRC, 'pages/fence')];
const EXTENSIONS = ['.ts', '.tsx', '/index.ts', '/index.tsx'];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) ? [path] : [];
  });
}

/** The relative imports of a module (static, type-only and re-exports alike), resolved to files. */
function importsOf(file: string): string[] {
  // Scans the text for imports without compiling it, so type-only imports, which vanish from the
  // built code, are still found.
  const info = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
  const out: string[] = [];
  for (const { fileName } of info.importedFiles) {
    if (!fileName.startsWith('.')) continue;
    const base = resolve(dirname(file), fileName);
    // The bare path comes first, for imports that spell out their extension. The pattern keeps a
    // folder from matching: `./layers` fails as it stands, then is tried as `layers.ts`,
    // `layers.tsx` and `layers/index.ts`. Imports that lead to no TypeScript file are left out.
    const found = ['', ...EXTENSIONS].map((ext) => base + ext).find((p) => /\.tsx?$/.test(p) && fileExists(p));
    if (found) out.push(found);
  }
  return out;
}

function fileExists(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The import graph of the given modules, with every module under `src/` they lead to. */
function importGraph(roots: readonly string[]): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  const todo = [...roots];
  for (let file = todo.pop(); file !== undefined; file = todo.pop()) {
    // A module can be queued by several importers; skipping known ones also ends the walk when
    // imports form a circle.
    if (graph.has(file)) continue;
    const edges = importsOf(file).filter((p) => p.startsWith(SRC));
    graph.set(file, edges);
    todo.push(...edges);
  }
  return graph;
}

/** Each circle as the modules along it, found by a depth-first walk. */
function circles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const found: string[][] = [];
  // 'open' means the module is on the current path, 'done' that everything it leads to has been
  // walked. A module with no entry has not been visited.
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (node: string) => {
    state.set(node, 'open');
    path.push(node);
    for (const next of graph.get(node) ?? []) {
      const s = state.get(next);
      // An edge back to an open module closes a circle, which runs from that module's place on the
      // path: with path a, b, c and an edge to a, the result is a, b, c, a. A done module is
      // passed over, since meeting it again is only a shared import.
      if (s === 'open') found.push([...path.slice(path.indexOf(next)), next]);
      else if (s === undefined) visit(next);
    }
    path.pop();
    state.set(node, 'done');
  };
  for (const node of graph.keys()) if (!state.has(node)) visit(node);
  return found;
}

/**
 * The added slash keeps a sibling folder whose name merely begins the same way from counting.
 */
const inFolders = (file: string) => FOLDERS.some((dir) => file.startsWith(dir + '/'));
const shown = (circle: readonly string[]) => circle.map((f) => relative(SRC, f)).join(' → ');

describe('imports of the map and fence pages', () => {
  const roots = FOLDERS.flatMap(sourceFiles);
  const graph = importGraph(roots);

  it('form no circle through a map or fence module, type-only imports included', () => {
    // Circles wholly outside the two folders are dropped. Comparing the printed paths with an
    // empty list makes a failure show the modules involved.
    expect(circles(graph).filter((c) => c.some(inFolders)).map(shown)).toEqual([]);
  });

  it.each([
    'pages/map/device_tracks.ts',
    'pages/map/track_filter_base.ts',
    'pages/map/find_it.ts',
    'pages/map/measuring.ts',
    'pages/map/favourite_places_layer.ts',
    'pages/map/map_key.ts',
    'pages/map/map_tool_host.ts',
    'pages/fence/fence_map_layer.ts',
    'pages/fence/fence_drawing.ts',
    'pages/fence/FenceDrawingPanel.tsx',
    'pages/map/MapPanels.tsx',
    'pages/map/TrackFilterSheet.tsx',
  ])('the map tool or tool panel %s never reaches the map controller', (tool) => {
    // Collects everything the tool reaches, directly or through other modules, so an indirect path
    // to the controller fails as well.
    const reached = new Set<string>();
    const todo = [resolve(SRC, tool)];
    for (let file = todo.pop(); file !== undefined; file = todo.pop()) {
      if (reached.has(file)) continue;
      reached.add(file);
      todo.push(...(graph.get(file) ?? []));
    }
    expect(reached.has(resolve(SRC, tool))).toBe(true);
    expect([...reached].map((f) => relative(SRC, f))).not.toContain('pages/map/tiandi_map_controller.ts');
  });

  it('the walk sees the circles it is meant to catch', () => {
    const a = '/a.ts';
    const b = '/b.ts';
    const c = '/c.ts';
    expect(circles(new Map([[a, [b]], [b, [c]], [c, [a]]])).map((x) => x.join(' '))).toEqual(['/a.ts /b.ts /c.ts /a.ts']);
    // Here c is imported by both a and b, but nothing leads back, so no circle may be reported.
    expect(circles(new Map([[a, [b, c]], [b, [c]], [c, []]]))).toEqual([]);
  });

  // Pins the scanner behaviour that `importsOf` relies on; if type-only edges were lost, the
  // circle test would pass without seeing them.
  it('reads type-only imports and re-exports as edges', () => {
    const text = "import type { X } from './x';\nexport { Y } from './y';\nexport type { Z } from './z';\nimport './side';";
    expect(ts.preProcessFile(text, true, true).importedFiles.map((f) => f.fileName)).toEqual(['./x', './y', './z', './side']);
  });

  // An empty graph would have no circles either, so this shows that both folders were really read.
  it('knows the modules of both folders, the controller among them', () => {
    expect(graph.has(resolve(SRC, 'pages/map/tiandi_map_controller.ts'))).toBe(true);
    expect(graph.has(resolve(SRC, 'pages/fence/fence_drawing.ts'))).toBe(true);
  });
});
