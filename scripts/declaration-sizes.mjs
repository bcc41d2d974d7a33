// Lines per top-level declaration, per function (nested ones too) and per file of every source file
// (tests left out): the long ones are where a newcomer gets lost. The limits only move down: the
// offenders of today are listed in scripts/size-baseline.json, and the check fails when one more
// appears or a listed one grows; a shrunk one passes, and `--lower` writes the smaller figures.
//   node scripts/declaration-sizes.mjs [min-lines]  the figures, and the declarations past min (400)
//   node scripts/declaration-sizes.mjs --check      fail on a new or grown offender (npm run lint)
//   node scripts/declaration-sizes.mjs --lower      lower the baseline to what the sources hold now
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

export const LIMITS = { declarations: 400, functions: 200, files: 600 };

export const isMeasured = (file) => /\.(ts|tsx|mts|mjs)$/.test(file) && !/\.test\.|\.d\.mts$/.test(file);

// The tracked files and the new ones not yet added (a lint before the commit sees them too), less
// the ones deleted but not yet committed.
export function sourceFiles(root) {
  const listed = ['ls-files', '--cached', '--others', '--exclude-standard', '*.ts', '*.tsx', '*.mts', '*.mjs'];
  return [...new Set(execFileSync('git', listed, { cwd: root, encoding: 'utf8' }).split('\n'))].filter(
    (file) => file && isMeasured(file) && existsSync(join(root, file)),
  );
}

function statementName(statement, source) {
  if (statement.name) return statement.name.getText(source);
  if (ts.isVariableStatement(statement))
    return statement.declarationList.declarations.map((d) => d.name.getText(source)).join(', ');
  if (ts.isExportAssignment(statement)) return 'export default';
  return ts.SyntaxKind[statement.kind];
}

const isFunctionLike = (node) =>
  ts.isFunctionDeclaration(node) ||
  ts.isFunctionExpression(node) ||
  ts.isArrowFunction(node) ||
  ts.isMethodDeclaration(node) ||
  ts.isConstructorDeclaration(node) ||
  ts.isGetAccessorDeclaration(node) ||
  ts.isSetAccessorDeclaration(node);

const isWrapper = (node) =>
  ts.isParenthesizedExpression(node) || ts.isAsExpression(node) || ts.isSatisfiesExpression(node) || ts.isNonNullExpression(node);

// A call's name in the list: its callee, and its first argument when that is a string (a route's path).
function callName(call, source) {
  const callee = call.expression.getText(source).replace(/\s+/g, '');
  const first = call.arguments[0];
  return first && ts.isStringLiteralLike(first) ? `${callee}(${first.getText(source)})` : `${callee}(…)`;
}

// What a function is called by: its own name, or what holds it (`const x = memo(() => …)` is x, a
// callback is its call's).
function ownName(node, source) {
  if (ts.isConstructorDeclaration(node)) return 'constructor';
  if (node.name) return node.name.getText(source);
  let child = node;
  let call = null;
  for (let parent = node.parent; parent; child = parent, parent = parent.parent) {
    if (isWrapper(parent)) continue;
    if (ts.isCallExpression(parent) && parent.arguments.includes(child)) {
      call ??= parent;
      continue;
    }
    if (
      ts.isVariableDeclaration(parent) ||
      ts.isPropertyAssignment(parent) ||
      ts.isPropertyDeclaration(parent) ||
      ts.isBindingElement(parent)
    )
      return parent.name.getText(source);
    if (ts.isExportAssignment(parent)) return 'export default';
    break;
  }
  return call ? callName(call, source) : 'anonymous';
}

export function measureSource(file, text) {
  const kind = file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, kind);
  const linesOf = (node) =>
    source.getLineAndCharacterOfPosition(node.getEnd()).line -
    source.getLineAndCharacterOfPosition(node.getStart(source)).line +
    1;
  const declarations = source.statements.map((statement) => ({
    file,
    name: statementName(statement, source),
    lines: linesOf(statement),
  }));
  const functions = [];
  const seen = new Map();
  const visit = (node, path) => {
    let inner = path;
    if (isFunctionLike(node)) {
      const base = [...path, ownName(node, source)].join(' > ');
      const count = (seen.get(base) ?? 0) + 1;
      seen.set(base, count);
      const name = count === 1 ? base : `${base} #${count}`;
      functions.push({ file, name, lines: linesOf(node) });
      inner = [name];
    } else if ((ts.isClassDeclaration(node) || ts.isClassExpression(node)) && node.name) {
      inner = [...path, node.name.getText(source)];
    }
    ts.forEachChild(node, (child) => visit(child, inner));
  };
  visit(source, []);
  const lines = text.endsWith('\n') ? text.split('\n').length - 1 : text.split('\n').length;
  return { declarations, functions, file: { file, lines } };
}

export function measure(root, files) {
  const all = { declarations: [], functions: [], files: [] };
  for (const file of files) {
    const one = measureSource(file, readFileSync(join(root, file), 'utf8'));
    all.declarations.push(...one.declarations);
    all.functions.push(...one.functions);
    all.files.push(one.file);
  }
  return all;
}

// The baseline's shape: { declarations: { file: { name: lines } }, functions: { … }, files: { file: lines } }.
export function offenders(measured, limits = LIMITS) {
  const named = (rows, limit) => {
    const out = {};
    for (const row of [...rows].sort((a, b) => a.file.localeCompare(b.file) || a.name.localeCompare(b.name))) {
      if (row.lines > limit) (out[row.file] ??= {})[row.name] = row.lines;
    }
    return out;
  };
  const files = {};
  for (const row of [...measured.files].sort((a, b) => a.file.localeCompare(b.file)))
    if (row.lines > limits.files) files[row.file] = row.lines;
  return {
    declarations: named(measured.declarations, limits.declarations),
    functions: named(measured.functions, limits.functions),
    files,
  };
}

const flat = (group, kind) =>
  kind === 'files'
    ? Object.entries(group ?? {}).map(([file, lines]) => ({ key: file, lines }))
    : Object.entries(group ?? {}).flatMap(([file, names]) =>
        Object.entries(names).map(([name, lines]) => ({ key: `${file}\t${name}`, lines })),
      );

const KINDS = [
  ['declarations', 'top-level declaration'],
  ['functions', 'function'],
  ['files', 'file'],
];

// Against the baseline: every offender of now must be listed there, at most as long as listed.
export function compare(baseline, current, limits = LIMITS) {
  const faults = [];
  const shrunk = [];
  for (const [kind, label] of KINDS) {
    const listed = new Map(flat(baseline[kind], kind).map((row) => [row.key, row.lines]));
    for (const row of flat(current[kind], kind)) {
      const was = listed.get(row.key);
      const where = row.key.replace('\t', ' ');
      if (was === undefined) faults.push(`new ${label} past ${limits[kind]} lines: ${where} (${row.lines})`);
      else if (row.lines > was) faults.push(`${label} grew: ${where} (${was} → ${row.lines})`);
      else if (row.lines < was) shrunk.push(`${where} (${was} → ${row.lines})`);
      listed.delete(row.key);
    }
    for (const key of listed.keys()) shrunk.push(`${key.replace('\t', ' ')} (now under ${limits[kind]})`);
  }
  return { faults, shrunk };
}

// The baseline taken down to now: gone offenders leave it, shrunk ones keep their smaller figure;
// a new or grown one is never written (it stays a fault to fix).
export function lowered(baseline, current) {
  const out = { declarations: {}, functions: {}, files: {} };
  for (const [kind] of KINDS) {
    const was = new Map(flat(baseline[kind], kind).map((row) => [row.key, row.lines]));
    for (const row of flat(current[kind], kind)) {
      const before = was.get(row.key);
      if (before === undefined) continue;
      const lines = Math.min(before, row.lines);
      if (kind === 'files') out.files[row.key] = lines;
      else {
        const [file, name] = row.key.split('\t');
        (out[kind][file] ??= {})[name] = lines;
      }
    }
  }
  return out;
}

export function figures(measured) {
  const past = (rows, limit) => rows.filter((row) => row.lines > limit).length;
  const { declarations: d, functions: f, files } = measured;
  return {
    'declarations past 400': past(d, 400),
    'declarations 376–400': d.filter((row) => row.lines > 375 && row.lines <= 400).length,
    'declarations past 300': past(d, 300),
    'functions past 200': past(f, 200),
    'functions past 100': past(f, 100),
    'files past 600': past(files, 600),
  };
}

function main() {
  const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
  const baselineFile = join(root, 'scripts/size-baseline.json');
  const measured = measure(root, sourceFiles(root));
  const current = offenders(measured);
  if (process.argv.includes('--check') || process.argv.includes('--lower')) {
    const baseline = JSON.parse(readFileSync(baselineFile, 'utf8'));
    const { faults, shrunk } = compare(baseline, current);
    if (process.argv.includes('--lower')) {
      writeFileSync(baselineFile, `${JSON.stringify(lowered(baseline, current), null, 2)}\n`);
      console.log(`[sizes] baseline lowered: ${shrunk.length} entries`);
    } else if (shrunk.length > 0) {
      console.log(`[sizes] ${shrunk.length} shrunk below the baseline; npm run sizes:lower keeps them there`);
    }
    for (const fault of faults) console.error(`[sizes] ${fault}`);
    if (faults.length > 0) {
      console.error('[sizes] split it by what it does; a renamed or moved one takes its entry in scripts/size-baseline.json');
      process.exitCode = 1;
    }
    return;
  }
  const min = Number(process.argv[2]) || LIMITS.declarations;
  console.log(
    Object.entries(figures(measured))
      .map(([label, count]) => `${label}: ${count}`)
      .join(', '),
  );
  const rows = measured.declarations.filter((row) => row.lines > min).sort((a, b) => b.lines - a.lines);
  for (const row of rows) console.log(`${row.lines}\t${row.file}\t${row.name}`);
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
