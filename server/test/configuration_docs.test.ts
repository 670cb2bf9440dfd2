// A deployer learns the API's settings from docs/configuration.md, so every name that
// settings.ts reads from the environment must have its row there.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, test } from 'node:test';

import ts from 'typescript';

import { ENGINE } from './helpers.ts';

const SETTINGS = new URL('../src/settings.ts', import.meta.url);
const DOC = new URL('../../docs/configuration.md', import.meta.url);
/** The section of the doc that lists the API's own settings; the scripts' have another. */
const SECTION = "## The reference API's settings";

const UPPER_NAME = /^[A-Z][A-Z0-9_]*$/;

/** `env`, `process.env` or any other expression whose last name is `env`. */
function isEnv(node: ts.Node): boolean {
  if (ts.isIdentifier(node)) return node.text === 'env';
  return ts.isPropertyAccessExpression(node) && node.name.text === 'env';
}

function isComparedWith(node: ts.Node): boolean {
  const parent = node.parent;
  if (ts.isCaseClause(parent)) return true;
  if (!ts.isBinaryExpression(parent)) return false;
  const kind = parent.operatorToken.kind;
  return (
    kind === ts.SyntaxKind.EqualsEqualsEqualsToken ||
    kind === ts.SyntaxKind.ExclamationEqualsEqualsToken ||
    kind === ts.SyntaxKind.EqualsEqualsToken ||
    kind === ts.SyntaxKind.ExclamationEqualsToken
  );
}

/**
 * The environment names a module reads, however it reads them: `env.NAME`, `env['NAME']`,
 * an upper-case name handed to a call together with `env`, and any upper-case name with an
 * underscore that the module keeps as text (a table of names, a helper's argument). Names it
 * only compares with, such as an error's code, are no settings.
 */
function environmentNames(source: string): string[] {
  const file = ts.createSourceFile('settings.ts', source, ts.ScriptTarget.Latest, true);
  const names = new Set<string>();
  const visit = (node: ts.Node): void => {
    if (ts.isPropertyAccessExpression(node) && isEnv(node.expression)) {
      if (UPPER_NAME.test(node.name.text)) names.add(node.name.text);
    } else if (
      ts.isElementAccessExpression(node) &&
      isEnv(node.expression) &&
      ts.isStringLiteralLike(node.argumentExpression)
    ) {
      names.add(node.argumentExpression.text);
    } else if (
      ts.isStringLiteralLike(node) &&
      UPPER_NAME.test(node.text) &&
      !isComparedWith(node)
    ) {
      const parent = node.parent;
      const besideEnv = ts.isCallExpression(parent) && parent.arguments.some(isEnv);
      if (besideEnv || node.text.includes('_')) names.add(node.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return [...names].sort();
}

/** The names in backticks in the first column of the tables of `section`. */
function documentedNames(markdown: string, section: string): string[] | undefined {
  const lines = markdown.split('\n');
  const start = lines.findIndex((line) => line.trim() === section);
  if (start < 0) return undefined;
  const end = lines.findIndex((line, i) => i > start && /^#{1,2} /.test(line));
  const names = new Set<string>();
  for (const line of lines.slice(start + 1, end < 0 ? undefined : end)) {
    if (!line.startsWith('|')) continue;
    const first = line.split('|')[1] ?? '';
    for (const [, name] of first.matchAll(/`([A-Z][A-Z0-9_]*)`/g)) names.add(name!);
  }
  return [...names].sort();
}

describe('docs/configuration.md', { skip: ENGINE === 'postgres' && 'one run is enough' }, () => {
  test('the extraction finds names however settings.ts reads them, and no error codes', () => {
    const source = `
      const TABLE = [['a', 'TARVO_IN_A_TABLE']];
      const port = Number(env.PORT ?? 8080);
      const secret = process.env['TARVO_BRACKETED'];
      const host = setting(env, 'HOST');
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      // env.IN_A_COMMENT
    `;
    assert.deepEqual(environmentNames(source), [
      'HOST',
      'PORT',
      'TARVO_BRACKETED',
      'TARVO_IN_A_TABLE',
    ]);
  });

  const read = () => {
    const names = environmentNames(readFileSync(SETTINGS, 'utf8'));
    // Finding nothing means the extraction no longer understands settings.ts.
    assert.ok(names.length > 0, 'no environment names found in server/src/settings.ts');
    return names;
  };
  const documented = () => {
    const names = documentedNames(readFileSync(DOC, 'utf8'), SECTION);
    assert.ok(names, `docs/configuration.md has no section "${SECTION}"`);
    return names;
  };

  test('has a row for every setting the API reads', () => {
    const rows = documented();
    const missing = read().filter((name) => !rows.includes(name));
    assert.deepEqual(missing, [], `docs/configuration.md lacks a row for: ${missing.join(', ')}`);
  });

  test('has no row for a setting the API no longer reads', () => {
    const names = read();
    const stale = documented().filter((name) => !names.includes(name));
    assert.deepEqual(
      stale,
      [],
      `docs/configuration.md has rows the API ignores: ${stale.join(', ')}`,
    );
  });
});
