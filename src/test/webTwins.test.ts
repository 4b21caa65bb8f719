import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ts from 'typescript';

const SRC = path.resolve(__dirname, '..');

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? sourceFiles(full) : [full];
  });
}

/** The names a module exports, read from its syntax: declarations, lists and re-exports. */
function exportedNames(file: string): string[] {
  const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const names = new Set<string>();
  const isExported = (node: ts.Node) =>
    ts.canHaveModifiers(node) &&
    (ts.getModifiers(node) ?? []).some((m) => m.kind === ts.SyntaxKind.ExportKeyword);
  const isDefault = (node: ts.Node) =>
    ts.canHaveModifiers(node) &&
    (ts.getModifiers(node) ?? []).some((m) => m.kind === ts.SyntaxKind.DefaultKeyword);
  for (const statement of source.statements) {
    if (ts.isExportAssignment(statement)) names.add('default');
    else if (ts.isExportDeclaration(statement)) {
      const clause = statement.exportClause;
      if (!clause) names.add(`* from ${(statement.moduleSpecifier as ts.StringLiteral).text}`);
      else if (ts.isNamespaceExport(clause)) names.add(clause.name.text);
      else for (const element of clause.elements) names.add(element.name.text);
    } else if (isExported(statement)) {
      if (isDefault(statement)) names.add('default');
      else if (ts.isVariableStatement(statement)) {
        for (const declaration of statement.declarationList.declarations) {
          if (ts.isIdentifier(declaration.name)) names.add(declaration.name.text);
        }
      } else {
        const named = statement as ts.DeclarationStatement;
        if (named.name && ts.isIdentifier(named.name)) names.add(named.name.text);
      }
    }
  }
  return [...names].sort();
}

const TWINS = sourceFiles(SRC)
  .filter((file) => /\.web\.tsx?$/.test(file))
  .map((web) => {
    const base = web.replace(/\.web\.(tsx?)$/, '');
    const phone = ['.tsx', '.ts'].map((ext) => base + ext).find((file) => fs.existsSync(file));
    return { name: path.relative(SRC, web), web, phone };
  });

test('the tree has web twins to check', () => {
  expect(TWINS.length).toBeGreaterThan(0);
});

describe.each(TWINS)('$name', ({ web, phone }) => {
  test('has a phone file beside it that exports the same names', () => {
    expect(phone).toBeDefined();
    expect(exportedNames(web)).toEqual(exportedNames(phone as string));
  });
});

describe('reading the exports', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'twins-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('sees every form of export, so that a missing name is caught', () => {
    const file = path.join(dir, 'all.tsx');
    fs.writeFileSync(
      file,
      [
        'export const a = 1, b = 2;',
        'export function c() {}',
        'export class D {}',
        'export type E = string;',
        'const f = 1; export { f, f as g };',
        "export { h } from './h';",
        "export * from './i';",
        'export default function () {}',
        'function notExported() {}',
      ].join('\n'),
    );
    expect(exportedNames(file)).toEqual(
      ['* from ./i', 'D', 'E', 'a', 'b', 'c', 'default', 'f', 'g', 'h'].sort(),
    );
  });
});
