// Every request the pages send with POST, PUT, PATCH or DELETE either runs under the journal core
// (ui/core/journals/) or stands on the reviewed list (scripts/reviewed-writes.mjs) with the reason a
// repeat of it is harmless. The check reads the sources with the TypeScript compiler and its type
// checker, so a method in a template, a variable, a helper that wraps fetch or the Worker client,
// and the phone's client are all seen.
//
// What counts as a request: a call that hands a write method to something that sends it, in any
// form: a literal argument ("POST"), a `method` member of an init object (also spread in), a
// variable whose type allows a write method, or an init built by a helper. A helper that takes the
// method from its caller is followed: its callers are the requests, unless the helper itself sends
// under the journal. A call to something that only looks at a method (returns a yes/no) is not.
//
// What counts as journalled: the request runs inside a function handed to the journal core (a
// member or parameter declared under ui/core/journals/), or inside a function that is only ever
// called from such code: a model's `send` that the journal's `send` calls, a named helper whose every
// caller is journalled. Anything else reaches the seller's press bare.
//
//   node scripts/write-check.mjs          fails with every bare write, where it is and what it sends
//   node scripts/write-check.mjs --list   every write found and how it is covered
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { REVIEWED_WRITES } from './reviewed-writes.mjs';
import { coverPart, decidePart, recordsPart, referencesPart, scopesPart, usesPart } from './write-check-cover.mjs';
import {
  builtInitsPart,
  calleesPart,
  evidencePart,
  initsPart,
  methodsPart,
  parsedPart,
  sendsPart,
} from './write-check-methods.mjs';
import { callersPart } from './write-check-callers.mjs';
import { actionsPart, callArgumentsPart, implementationsPart } from './write-check-actions.mjs';
import { placesPart, routesPart } from './write-check-paths.mjs';
import { paramsPart } from './write-check-paths-params.mjs';
import { tablesPart, typedMembersPart } from './write-check-paths-tables.mjs';
import { callTextPart, textPart } from './write-check-paths-text.mjs';
import { unwrap } from './write-check-syntax.mjs';

export { WRITE_METHODS } from './write-check-syntax.mjs';

const BASELINE_PATH = fileURLToPath(new URL('./unreviewed-writes.json', import.meta.url));
// The bare writes found when the check was first run, not reviewed yet. It only shrinks: a write
// mended or reviewed must leave it (a stale entry fails), and a new bare write is never added to it.
export const UNREVIEWED_BASELINE = JSON.parse(readFileSync(BASELINE_PATH, 'utf8'));

export const JOURNAL_CORE = 'ui/core/journals/';
// Files that only tests use: they send nothing a seller presses.
const NOT_SHIPPED = /(^|\/)(test-kit|__fixtures__)\/|\.(test|stand-in)\.tsx?$|(^|\/)test-setup\.ts$|-test-kit\.ts$/;

/** The sources of a tree the check reads: every .ts and .tsx under `folders`, tests left out. */
export function writeCheckSources(root, folders = ['ui']) {
  const found = [];
  const walk = (dir) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) {
        if (name !== 'node_modules') walk(path);
      } else if (/\.tsx?$/.test(name) && !name.endsWith('.d.ts')) {
        const rel = relative(root, path).split(sep).join('/');
        if (!NOT_SHIPPED.test(rel)) found.push(path);
      }
    }
  };
  for (const folder of folders) walk(join(root, folder));
  return found.sort();
}

/** The program the checks of the pages read: the sources given, under the tree's compiler options. */
export function pagesProgram({ root, files, compilerOptions }) {
  const options = compilerOptions ?? readCompilerOptions(root);
  return ts.createProgram(files, { ...options, noEmit: true, types: [] });
}

/**
 * Reads a program and finds its writes. `root`: the tree's folder (paths are reported relative to
 * it); `files`: the sources to read (writeCheckSources); `reviewed`: the reviewed list; `program`:
 * one already made of them (pagesProgram), which the storage check's run in the lint shares.
 */
export function findWrites({ root, files, reviewed = REVIEWED_WRITES, compilerOptions, program: given }) {
  const program = given ?? pagesProgram({ root, files, compilerOptions });
  const options = program.getCompilerOptions();
  const checker = program.getTypeChecker();
  const rootDir = resolve(root);
  const rel = (file) => relative(rootDir, file).split(sep).join('/');
  const ours = (sourceFile) => !sourceFile.isDeclarationFile && !sourceFile.fileName.includes('/node_modules/');
  const inCore = (node) => rel(node.getSourceFile().fileName).startsWith(JOURNAL_CORE);
  const scanned = program.getSourceFiles().filter((sf) => ours(sf) && !NOT_SHIPPED.test(rel(sf.fileName)));

  // ---- every identifier, by its text: the references of a function, a member or a parameter ----
  const byName = new Map();
  const bindings = new Map();
  for (const sf of scanned) {
    const visit = (node) => {
      if (ts.isIdentifier(node)) {
        let list = byName.get(node.text);
        if (list === undefined) byName.set(node.text, (list = []));
        list.push(node);
      }
      if (ts.isBindingElement(node) && ts.isObjectBindingPattern(node.parent)) {
        const name = (node.propertyName ?? node.name).getText();
        let list = bindings.get(name);
        if (list === undefined) bindings.set(name, (list = []));
        list.push(node);
      }
      ts.forEachChild(node, visit);
    };
    visit(sf);
  }

  const symbolOf = (node) => {
    let symbol;
    if (ts.isShorthandPropertyAssignment(node.parent) && node.parent.name === node)
      symbol = checker.getShorthandAssignmentValueSymbol(node.parent);
    else symbol = checker.getSymbolAtLocation(node);
    if (symbol !== undefined && symbol.flags & ts.SymbolFlags.Alias) {
      try {
        symbol = checker.getAliasedSymbol(symbol);
      } catch {
        // an import the program cannot resolve
      }
    }
    return symbol;
  };
  const declarationMemo = new Map();
  const declarationsOf = (node) => {
    let found = declarationMemo.get(node);
    if (found === undefined) declarationMemo.set(node, (found = symbolOf(node)?.declarations ?? []));
    return found;
  };

  const cx = {
    options,
    program,
    checker,
    rootDir,
    rel,
    ours,
    inCore,
    scanned,
    byName,
    bindings,
    symbolOf,
    declarationMemo,
    declarationsOf,
    reviewed,
  };
  const parts = [
    methodsPart,
    parsedPart,
    initsPart,
    builtInitsPart,
    evidencePart,
    actionsPart,
    implementationsPart,
    callArgumentsPart,
    calleesPart,
    sendsPart,
    scopesPart,
    coverPart,
    referencesPart,
    usesPart,
    recordsPart,
    decidePart,
    placesPart,
    callersPart,
    paramsPart,
    tablesPart,
    typedMembersPart,
    textPart,
    callTextPart,
    routesPart,
  ];
  for (const part of parts) Object.assign(cx, part(cx));
  const { writes } = walkPart(cx);
  return { writes, bare: writes.filter((write) => write.covered === null), unusedRules: unusedRules(writes, reviewed) };
}

export function walkPart(cx) {
  const { rel, inCore, scanned } = cx;
  // ---- the walk ----
  const writes = [];
  // A call reached along two roads (a helper that sends in two places) is one write.
  const recorded = new Set();
  const record = (call, methods, path, journalled) => {
    if (recorded.has(call)) return;
    recorded.add(call);
    const sf = call.getSourceFile();
    const file = rel(sf.fileName);
    const { line } = sf.getLineAndCharacterOfPosition(call.getStart());
    const route = journalled ? null : cx.reviewedRoute(file, methods, cx.shown(path));
    const site = journalled || route !== null ? null : cx.reviewedAround(call);
    writes.push({
      file,
      line: line + 1,
      context: cx.contextName(call),
      methods: [...methods].sort(),
      path: cx.shown(path),
      call: unwrap(call.expression).getText().replace(/\s+/g, ''),
      covered: journalled ? 'journal' : route !== null || site !== null ? 'reviewed' : null,
      reason: (route ?? site)?.reason ?? null,
    });
  };

  // A helper that sends to a path its caller names: each call of it is the write, with its path.
  function report(call, methods, path, depth) {
    const fn = cx.enclosingNamed(call);
    const params = cx.paramsIn(path).filter((p) => fn !== null && p.parent === fn);
    if (params.length === 0 || depth > 3 || inCore(call) || cx.coveredWithin(call, fn) || cx.recordedBefore(call)) {
      record(call, methods, path, inCore(call) || cx.contextCovered(call));
      return;
    }
    const declaration = cx.namedDeclarationOf(fn);
    const uses = declaration === null ? [] : cx.callsOf(declaration);
    if (uses === null || uses.length === 0) {
      record(call, methods, path, inCore(call) || cx.contextCovered(call));
      return;
    }
    for (const use of uses) {
      const env = new Map();
      fn.parameters.forEach((parameter, index) => {
        const argument = use.arguments[index];
        env.set(parameter, argument === undefined ? '' : cx.textOf(argument));
      });
      const filled = path.replace(
        new RegExp(`${cx.PARAM}(\\d+)${cx.PARAM}`, 'g'),
        (whole, id) => cx.filledParam(Number(id), env.get(cx.paramById[Number(id)])) ?? whole,
      );
      report(use, methods, filled, depth + 1);
    }
  }

  for (const sf of scanned) {
    const visit = (node) => {
      if (ts.isCallExpression(node)) {
        const evidence = cx.evidenceOf(node);
        if (evidence.methods.size > 0) {
          if (cx.sendsBare(node)) report(node, evidence.methods, cx.pathOf(node), 0);
          else {
            // Handed to a helper that sends it under the journal (a plugin mutation, a journalled send).
            const inner = cx.calleeBody(node);
            if ((inner !== null && cx.forwarding(inner).journalled) || cx.returnsJournalRecord(node))
              record(node, evidence.methods, cx.pathOf(node), true);
          }
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(sf);
  }

  return { writes, record, report };
}

function unusedRules(writes, reviewed) {
  const used = new Set(writes.map((write) => write.reason));
  return reviewed.filter((entry) => !used.has(entry.reason));
}

/** How a bare write is held on the baseline: its file, the function it is in, what it sends. */
export const writeKey = (write) => `${write.file}#${write.context} ${write.methods.join('|')} ${write.path}`;

/**
 * The verdict over the writes found: bare writes the baseline does not hold (`fresh`), baseline
 * entries no bare write answers to any more (`stale`: mended or moved, to be taken off), and
 * reviewed entries that match nothing.
 */
export function judgeWrites({ writes, bare, unusedRules: unused }, baseline = UNREVIEWED_BASELINE) {
  const held = new Map();
  for (const key of baseline) held.set(key, (held.get(key) ?? 0) + 1);
  const fresh = [];
  for (const write of bare) {
    const key = writeKey(write);
    const left = held.get(key) ?? 0;
    if (left > 0) held.set(key, left - 1);
    else fresh.push(write);
  }
  const stale = [...held].flatMap(([key, left]) => Array.from({ length: left }, () => key));
  return { writes, fresh, stale, unusedRules: unused, ok: fresh.length === 0 && stale.length === 0 && unused.length === 0 };
}

/** The baseline with its stale entries taken off; a bare write it does not hold stays fresh. */
export function shrunkBaseline(found, baseline = UNREVIEWED_BASELINE) {
  const left = [...baseline];
  for (const key of judgeWrites(found, baseline).stale) left.splice(left.indexOf(key), 1);
  return left;
}

export function readCompilerOptions(root) {
  const path = join(root, 'tsconfig.json');
  const parsed = ts.getParsedCommandLineOfConfigFile(path, {}, { ...ts.sys, onUnRecoverableConfigFileDiagnostic() {} });
  return parsed?.options ?? {};
}

export function formatWrite(write) {
  return `${write.file}:${write.line}  ${write.methods.join('|')} ${write.path}  (${write.context}: ${write.call})`;
}

/**
 * The check as the command line runs it over the tree at `root` (`argv`: its options), on `program`
 * where one is given; prints what it found and gives the exit code.
 */
export function runWriteCheck({ root, argv = [], files = writeCheckSources(root), program }) {
  const found = findWrites({ root, files, program });
  let baseline = UNREVIEWED_BASELINE;
  // Only to take mended writes off: it never lets a new one on. The verdict is then judged
  // against what was written, not the list read at start.
  if (argv.includes('--shrink-baseline')) {
    baseline = shrunkBaseline(found);
    writeFileSync(BASELINE_PATH, `${JSON.stringify(baseline, null, 2)}\n`);
  }
  const verdict = judgeWrites(found, baseline);
  const { writes, fresh, stale, unusedRules: unused } = verdict;
  if (argv.includes('--list')) {
    for (const write of writes)
      console.log(`${write.covered ?? 'BARE'}\t${formatWrite(write)}${write.reason ? `\t${write.reason}` : ''}`);
  }
  for (const write of fresh)
    console.error(
      `bare write: ${formatWrite(write)}\n  send it through the journal core (ui/core/journals/), or put it on scripts/reviewed-writes.mjs with the reason a repeat is harmless`,
    );
  for (const key of stale) console.error(`baseline entry that matches no bare write (take it off: --shrink-baseline): ${key}`);
  for (const entry of unused) console.error(`reviewed entry that matches no write: ${entry.route ?? entry.site}`);
  const count = (covered) => writes.filter((w) => w.covered === covered).length;
  console.error(
    `[write-check] ${writes.length} writes: ${count('journal')} journalled, ${count('reviewed')} reviewed, ${found.bare.length - fresh.length} on the unreviewed baseline, ${fresh.length} new bare`,
  );
  return verdict.ok ? 0 : 1;
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url))
  process.exitCode = runWriteCheck({ root: fileURLToPath(new URL('..', import.meta.url)), argv: process.argv.slice(2) });
