/*
 * Reads the source of every module in its own folder and subfolders and checks where each import
 * leads. The paths from modulesOfLayer go through importsOf, which parses a file into import
 * sites, and then through refusal, which gives a reason or undefined for each site. One test
 * expects that no reason is left over. Another hands refusal made-up sites, because an empty list
 * alone would not show that the rule can refuse anything.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

// The byte protocols stand apart from pages, state, storage and plugins: a module here may
// import its neighbours in this folder, the floor below every layer (src/core: log, settings,
// text cuts), the CBOR library, and types (only) of the ports.

const LAYER = path.resolve(__dirname);
const SRC = path.resolve(LAYER, '..');
/**
 * Compared with the whole specifier, so a subpath of a listed package is refused as well.
 */
const PACKAGES = new Set(['cbor-x']);

interface ImportSite {
  readonly specifier: string;
  readonly typeOnly: boolean;
}

function modulesOfLayer(dir = LAYER): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return modulesOfLayer(full);
    // Tests and the helpers only tests import (generated inputs) stand outside the layer.
    return /\.tsx?$/.test(e.name) && !/(\.test|_testing)\.tsx?$/.test(e.name) ? [full] : [];
  });
}

/** Every static, re-exporting and dynamic import of a file, type-only ones marked. */
function importsOf(file: string): ImportSite[] {
  // This only parses: nothing is resolved or type-checked, and a specifier is taken as it is
  // written.
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const sites: ImportSite[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      const named = clause?.namedBindings;
      // True for `import { type A, type B }`, where the clause itself has no `type`. A default
      // name, a namespace, an empty `{}` or one plain name makes it false, since any of these can
      // load the module at run time.
      const everyNameTyped =
        clause !== undefined && clause.name === undefined && named !== undefined && ts.isNamedImports(named) && named.elements.length > 0 && named.elements.every((e) => e.isTypeOnly);
      // A bare `import './x'` has no clause, so it counts as a run-time import.
      sites.push({ specifier: node.moduleSpecifier.text, typeOnly: clause?.isTypeOnly === true || everyNameTyped });
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      sites.push({ specifier: node.moduleSpecifier.text, typeOnly: node.isTypeOnly });
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword && node.arguments[0] && ts.isStringLiteral(node.arguments[0])) {
      sites.push({ specifier: node.arguments[0].text, typeOnly: false });
    }
    // Declarations stand near the top, but an `import()` can sit deep inside a function, so the
    // whole tree is walked.
    ts.forEachChild(node, visit);
  };
  visit(source);
  return sites;
}

/** Why an import does not belong in the layer; undefined when it does. */
function refusal(file: string, site: ImportSite): string | undefined {
  if (!site.specifier.startsWith('.')) return PACKAGES.has(site.specifier) ? undefined : `the package ${site.specifier}`;
  // Pure path arithmetic: neither the file nor its target has to exist.
  const target = path.resolve(path.dirname(file), site.specifier);
  // The separator keeps out a sibling folder whose name merely begins with this one's.
  if (target.startsWith(LAYER + path.sep)) return undefined;
  if (target.startsWith(path.join(SRC, 'core') + path.sep)) return undefined;
  if (target.startsWith(path.join(SRC, 'platform') + path.sep)) return site.typeOnly ? undefined : `${site.specifier} at run time (ports: types only)`;
  return path.relative(SRC, target);
}

describe('the device link layer', () => {
  const modules = modulesOfLayer();

  // Guards the next test, which would pass without checking anything if the walk found no modules.
  it('has its protocol modules', () => {
    const names = modules.map((m) => path.relative(LAYER, m));
    expect(names).toEqual(expect.arrayContaining(['uart_packets/data_receive_packets.ts', 'smp/smp_frame.ts', 'tracker_frames/bluetooth_tracker_frames.ts']));
  });

  it('imports only the floor and the ports\' types: no page, state library, view, storage, translation or plugin', () => {
    const found = modules.flatMap((file) =>
      importsOf(file).flatMap((site) => {
        const why = refusal(file, site);
        return why === undefined ? [] : [`${path.relative(LAYER, file)}: ${why}`];
      }),
    );
    expect(found).toEqual([]);
  });

  it('the rule catches what it is meant to', () => {
    const file = path.join(LAYER, 'smp', 'x.ts');
    expect(refusal(file, { specifier: 'mobx', typeOnly: false })).toBe('the package mobx');
    expect(refusal(file, { specifier: '../../app/log', typeOnly: false })).toBe(path.join('app', 'log'));
    expect(refusal(file, { specifier: '../../platform/ble/types', typeOnly: true })).toBeUndefined();
    expect(refusal(file, { specifier: '../../platform/ble', typeOnly: false })).toMatch(/types only/);
    expect(refusal(file, { specifier: '../uart_packets/uart_text', typeOnly: false })).toBeUndefined();
    expect(refusal(file, { specifier: '../../core/text_cut', typeOnly: false })).toBeUndefined();
    expect(refusal(file, { specifier: '../../translations', typeOnly: false })).toBe('translations');
    // Being type-only excuses an import of platform, not one of other folders.
    expect(refusal(file, { specifier: '../../storage/schema', typeOnly: true })).toBe(path.join('storage', 'schema'));
  });
});
