import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { appSources } from '../../test/sources';
import { newsList } from '../whatsnew/WhatsNew';
import { supportedLanguages } from './AppLocalizations';

const root = new URL('../../..', import.meta.url).pathname;
const tables = Object.fromEntries(
  supportedLanguages.map((lang) => [lang, JSON.parse(readFileSync(join(root, 'public/i18n', lang + '.json'), 'utf8')) as Record<string, string>]),
);
const english = tables['en']!;


// Calls whose first argument is a translation key: functions of these names, and translate as a method.
const TRANSLATING = new Set(['translate', 't', 'text']);
// A name that holds a translation key: titleKey, key, ... A plain `key` is also React's list key and a map's key,
// so only as an object's property does it name a translation.
const KEY_NAME = /^(?:key|\w*Key)$/;
const NAMED_KEY = /^\w*Key$/;
const LOOKS_LIKE_KEY = /^[a-zA-Z]\w*(?:\.\w+)*$/;

export interface KeyScan {
  /** Literals in a key position: each must be a key. */
  keys: string[];
  /** Literals put before a computed part of a key: each must begin some key. */
  prefixes: string[];
  /** The key-like literals of one conditional, fallback or list: when one is a key, all must be. */
  groups: string[][];
}

/** Finds the keys a source names, also through conditionals, fallbacks and local constants. */
export function scanKeys(code: string, fileName = 'x.tsx'): KeyScan {
  const file = ts.createSourceFile(fileName, code, ts.ScriptTarget.Latest, true, fileName.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const scan: KeyScan = { keys: [], prefixes: [], groups: [] };
  const constants = new Map<string, ts.Expression>();
  const visitDeclarations = (node: ts.Node): void => {
    if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.initializer) constants.set(node.name.text, node.initializer);
    ts.forEachChild(node, visitDeclarations);
  };
  visitDeclarations(file);

  /** The texts an expression can take when each of its branches is a literal; null otherwise. */
  const alternatives = (e: ts.Expression): string[] | null => {
    if (ts.isStringLiteralLike(e)) return [e.text];
    if (ts.isParenthesizedExpression(e)) return alternatives(e.expression);
    if (ts.isConditionalExpression(e)) {
      const [a, b] = [alternatives(e.whenTrue), alternatives(e.whenFalse)];
      return a && b ? [...a, ...b] : null;
    }
    return null;
  };

  /** The literals an expression can take as a whole key, and those it begins a key with. */
  const literals = (e: ts.Expression, seen = new Set<string>()): void => {
    if (ts.isStringLiteralLike(e)) scan.keys.push(e.text);
    else if (ts.isParenthesizedExpression(e) || ts.isAsExpression(e) || ts.isNonNullExpression(e)) literals(e.expression, seen);
    else if (ts.isConditionalExpression(e)) [e.whenTrue, e.whenFalse].forEach((b) => literals(b, seen));
    else if (ts.isBinaryExpression(e)) {
      const op = e.operatorToken.kind;
      if (op === ts.SyntaxKind.BarBarToken || op === ts.SyntaxKind.QuestionQuestionToken) [e.left, e.right].forEach((b) => literals(b, seen));
      else if (op === ts.SyntaxKind.AmpersandAmpersandToken) literals(e.right, seen);
      else if (op === ts.SyntaxKind.PlusToken && ts.isStringLiteralLike(e.left)) {
        const ends = alternatives(e.right);
        if (ends) scan.keys.push(...ends.map((end) => (e.left as ts.StringLiteralLike).text + end));
        else scan.prefixes.push(e.left.text);
      }
    } else if (ts.isTemplateExpression(e)) scan.prefixes.push(e.head.text);
    else if (ts.isIdentifier(e) && constants.has(e.text) && !seen.has(e.text)) literals(constants.get(e.text)!, new Set(seen).add(e.text));
  };

  /** The key-like literal branches of a conditional, fallback or list. */
  const group = (parts: ts.Expression[]): void => {
    const texts = parts.flatMap((p) => {
      let e = p;
      while (ts.isParenthesizedExpression(e)) e = e.expression;
      return ts.isStringLiteralLike(e) && LOOKS_LIKE_KEY.test(e.text) ? [e.text] : [];
    });
    if (texts.length > 0) scan.groups.push(texts);
  };

  const nameOf = (n: ts.Node | undefined): string | null =>
    n && (ts.isIdentifier(n) || ts.isStringLiteral(n) || ts.isPrivateIdentifier(n)) ? n.text : null;

  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node) || ts.isNewExpression(node)) {
      const callee = node.expression;
      const first = node.arguments?.[0];
      const translating = ts.isIdentifier(callee)
        ? TRANSLATING.has(callee.text)
        : ts.isPropertyAccessExpression(callee) && callee.name.text === 'translate';
      if (translating && first) literals(first);
    } else if (
      (ts.isPropertyAssignment(node) && KEY_NAME.test(nameOf(node.name) ?? '')) ||
      ((ts.isVariableDeclaration(node) || ts.isParameter(node) || ts.isBindingElement(node)) && NAMED_KEY.test(nameOf(node.name) ?? ''))
    ) {
      if (node.initializer) literals(node.initializer);
    } else if (ts.isJsxAttribute(node) && NAMED_KEY.test(nameOf(node.name) ?? '') && node.initializer) {
      const init = node.initializer;
      if (ts.isStringLiteral(init)) scan.keys.push(init.text);
      else if (ts.isJsxExpression(init) && init.expression) literals(init.expression);
    } else if (ts.isBinaryExpression(node) && ts.isIdentifier(node.left) && NAMED_KEY.test(node.left.text) && node.operatorToken.kind === ts.SyntaxKind.EqualsToken) {
      literals(node.right);
    }
    if (ts.isConditionalExpression(node)) group([node.whenTrue, node.whenFalse]);
    else if (ts.isBinaryExpression(node) && [ts.SyntaxKind.BarBarToken, ts.SyntaxKind.QuestionQuestionToken].includes(node.operatorToken.kind)) group([node.left, node.right]);
    else if (ts.isArrayLiteralExpression(node)) group([...node.elements]);
    ts.forEachChild(node, visit);
  };
  visit(file);
  return scan;
}

/** What the scans name that the English table lacks, each with its file. */
function missingKeys(files: Record<string, string>, table: Record<string, string>): string[] {
  const keys = Object.keys(table);
  const missing: string[] = [];
  for (const [file, code] of Object.entries(files)) {
    const scan = scanKeys(code, file);
    for (const key of scan.keys) if (!(key in table)) missing.push(`${key} (${file})`);
    for (const prefix of scan.prefixes) if (!keys.some((k) => k.startsWith(prefix))) missing.push(`${prefix}… (${file})`);
    // Column names and the like may meet a dotless key by chance; a dotted text beside a key is a key.
    for (const g of scan.groups) if (g.some((k) => k in table)) for (const k of g) if (!(k in table) && k.includes('.')) missing.push(`${k} (${file})`);
  }
  return [...new Set(missing)];
}

describe('translation tables', () => {
  it.each(supportedLanguages.filter((l) => l !== 'en'))('%s has exactly the keys of the English table', (lang) => {
    expect(Object.keys(tables[lang]!).sort()).toEqual(Object.keys(english).sort());
  });

  it.each(supportedLanguages.filter((l) => l !== 'en'))('%s is a translation, not a copy', (lang) => {
    const table = tables[lang]!;
    const same = Object.keys(english).filter((k) => table[k] === english[k] && english[k]!.length > 12);
    // A few long texts may stay alike (names, addresses); most must differ.
    expect(same.length).toBeLessThan(Object.keys(english).length / 20);
  });

  it('French speaks to the user as "vous", never as "tu"', () => {
    const familiar = /(?<!\p{L})(?:(?:tu|toi|te|ton|ta|tes)(?!\p{L})|t['’])/iu;
    expect(Object.entries(tables['fr']!).filter(([, text]) => familiar.test(text))).toEqual([]);
  });

  it('every text keeps the placeholders of the English one', () => {
    const placeholders = (s: string) => (s.match(/\{\{\w+\}\}/g) ?? []).sort().join();
    for (const [lang, table] of Object.entries(tables)) {
      for (const [key, text] of Object.entries(english)) expect(placeholders(table[key] ?? ''), `${lang} ${key}`).toBe(placeholders(text));
    }
  });

  it('every key the code names is in the tables', () => {
    const files = Object.fromEntries(appSources().map((f) => [f.slice(root.length), readFileSync(f, 'utf8')]));
    expect(Object.keys(files).length).toBeGreaterThan(50);
    expect(missingKeys(files, english)).toEqual([]);
  });

  it('every news item is in the tables', () => {
    expect(newsList.filter((key) => !(key in english))).toEqual([]);
  });
});

describe('the key scanner', () => {
  const table = { title: 'Stitch Bay', 'menu.archive': 'Archive', 'menu.about': 'About', 'push.notification.message1': 'Hi' };

  it.each<[string, string, string[]]>([
    ['a misspelt key in a conditional argument', "translate(archived ? 'menu.archiv' : 'title')", ['menu.archiv (a.tsx)']],
    ['a fallback', "t(name ?? 'menu.abuot')", ['menu.abuot (a.tsx)']],
    ['a guarded key', "translate(open && 'menu.abot')", ['menu.abot (a.tsx)']],
    ['a constant chosen before the call', "const k = archived ? 'menu.archive' : 'titel';\nlabel = translate(k);", ['titel (a.tsx)']],
    ['a key attribute', '<Screen titleKey="menu.abut" />', ['menu.abut (a.tsx)']],
    ['a key attribute with a conditional', "<Screen titleKey={a ? 'menu.about' : 'menu.archve'} />", ['menu.archve (a.tsx)']],
    ['a default key of a parameter', "function f({ titleKey = 'menu.abou' }) {}", ['menu.abou (a.tsx)']],
    ['a key chosen away from any call', "const label = archived ? 'menu.archive' : 'menu.projets';", ['menu.projets (a.tsx)']],
    ['a list of keys', "const news = ['menu.about', 'menu.archiv'];", ['menu.archiv (a.tsx)']],
    ['a prefix no key begins with', "translate('push.notifcation.message' + n)", ['push.notifcation.message… (a.tsx)']],
    ['a key ended by a conditional', "translate('menu.' + (n === 1 ? 'about' : 'archiv'))", ['menu.archiv (a.tsx)']],
    ['a template prefix', 'translate(`push.notifcation.message${n}`)', ['push.notifcation.message… (a.tsx)']],
    ['keys that are all there', "translate(a ? 'menu.archive' : 'title'); t('push.notification.message' + n);", []],
    ['texts that are not keys', "const f = a ? 'pattern.pdf' : 'cover.jpg'; prefs.getString(b ? 'rating.done' : 'x.y');", []],
    ['a method of the table', "table.translate(a ? 'menu.about' : 'menu.abot'); this.text('brand');", ['menu.abot (a.tsx)']],
    ['names that meet a dotless key by chance', "const columns = ['title', 'name', 'brand'];", []],
  ])('finds %s', (_, code, missing) => {
    expect(missingKeys({ 'a.tsx': code }, table)).toEqual(missing);
  });
});
