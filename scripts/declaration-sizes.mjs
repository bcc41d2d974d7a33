// Lines per top-level declaration, per function (nested ones too) and per file of every source file
// (tests left out): the long ones are where a newcomer gets lost. The limits only move down: the
// offenders of today are listed in scripts/size-baseline.json, and the check fails when one more
// appears or a listed one grows; a shrunk one passes, and `--lower` writes the smaller figures.
// Every band is held by its count too (functions of 101–200 lines, past 200, declarations past 300,
// files past 600): one more in a band fails, as splitting a long function into two that are still
// long would. A figure or count of the baseline raised above its last committed one needs a reason
// in the baseline's `reasons` (keyed as `reasonKey` writes them), which the check reads.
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
    counts: bandCounts(measured, limits),
  };
}

// How many sit in each band held by its count: the functions of the band below the function limit
// (101–200 lines at the limits of today), the functions past it, the declarations past three
// quarters of their limit and the files past theirs.
export function bandCounts(measured, limits = LIMITS) {
  const half = limits.functions / 2;
  const declarationBand = (limits.declarations * 3) / 4;
  const count = (rows, above, upTo = Number.POSITIVE_INFINITY) =>
    rows.filter((row) => row.lines > above && row.lines <= upTo).length;
  return {
    [`functions of ${half + 1}–${limits.functions} lines`]: count(measured.functions, half, limits.functions),
    [`functions past ${limits.functions} lines`]: count(measured.functions, limits.functions),
    [`declarations past ${declarationBand} lines`]: count(measured.declarations, declarationBand),
    [`files past ${limits.files} lines`]: count(measured.files, limits.files),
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
  for (const [band, count] of Object.entries(current.counts ?? {})) {
    const was = baseline.counts?.[band];
    if (was === undefined) continue;
    if (count > was) faults.push(`more ${band}: ${count} (the baseline holds ${was})`);
    else if (count < was) shrunk.push(`${band} (${was} → ${count})`);
  }
  return { faults, shrunk };
}

// The baseline taken down to now: gone offenders leave it, shrunk ones keep their smaller figure;
// a new or grown one is never written (it stays a fault to fix).
export function lowered(baseline, current) {
  const out = { declarations: {}, functions: {}, files: {}, counts: {} };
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
  // A band's count is written first from a baseline that had none; after that it only goes down.
  for (const [band, count] of Object.entries(current.counts ?? {})) {
    const was = baseline.counts?.[band];
    out.counts[band] = was === undefined ? count : Math.min(was, count);
  }
  // A reason stays while its entry does.
  const kept = Object.entries(baseline.reasons ?? {}).filter(([key]) => reasonKeys(out).has(key));
  if (kept.length > 0) out.reasons = Object.fromEntries(kept);
  return out;
}

// The key of a baseline entry in `reasons`: "functions host/a.ts long", "files host/a.ts",
// "counts functions of 101–200 lines".
export function reasonKey(kind, key) {
  return `${kind} ${key.replace('\t', ' ')}`;
}

function figuresOf(baseline) {
  const out = new Map();
  for (const [kind] of KINDS) for (const row of flat(baseline[kind], kind)) out.set(reasonKey(kind, row.key), row.lines);
  for (const [band, count] of Object.entries(baseline.counts ?? {})) out.set(reasonKey('counts', band), count);
  return out;
}

const reasonKeys = (baseline) => new Set(figuresOf(baseline).keys());

// The baseline against its last committed form: an entry or a count that is new there or higher
// than it was needs a written reason. With no committed form to compare with, nothing is asked.
export function unexplainedRaises(committed, baseline) {
  if (committed === null) return [];
  const before = figuresOf(committed);
  const faults = [];
  for (const [key, figure] of figuresOf(baseline)) {
    const was = before.get(key);
    // A count the committed baseline did not hold yet is its first figure, not a raise.
    if (was === undefined && key.startsWith('counts ')) continue;
    if (was !== undefined && figure <= was) continue;
    const reason = baseline.reasons?.[key];
    if (typeof reason === 'string' && reason.trim() !== '') continue;
    faults.push(
      `baseline raised without a reason: ${key} (${was === undefined ? 'new' : was} → ${figure}); say why in "reasons" of scripts/size-baseline.json`,
    );
  }
  return faults;
}

// The baseline as last committed: the working copy's HEAD form when it was changed since, else the
// form before the commit that last changed it (so a check after the commit still sees the raise).
// null where git cannot tell (no history, a shallow clone).
export function committedBaseline(root, file = 'scripts/size-baseline.json') {
  const git = (...args) => execFileSync('git', args, { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
  try {
    const head = git('show', `HEAD:${file}`);
    if (head !== readFileSync(join(root, file), 'utf8')) return JSON.parse(head);
    const last = git('log', '-1', '--format=%H', '--', file).trim();
    if (last === '') return null;
    return JSON.parse(git('show', `${last}^:${file}`));
  } catch {
    return null;
  }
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
    faults.push(...unexplainedRaises(committedBaseline(root), baseline));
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
