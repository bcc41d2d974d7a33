// The budget gate of the page exports, in gzip bytes against budgets.json: the first page's
// JavaScript (an HTML document's entry chunk and every chunk it imports statically), what each
// first route loads before its frame (the first page and the chunks of the modules the route loads
// lazily, each with every chunk it imports statically: FIRST_ROUTES in scripts/page-chunks.mjs),
// and every other chunk by its name (a page family's or plugin's chunk, a shared folder's, a
// library group's). Bytes are deterministic, so this is a check, not a timing.
//
// What a route's closure holds is not all the first frame waits for: a module the entry starts
// loading beside the route (the journal restore), or one an idle moment before the frame fetches,
// is in no route's import graph. So each first frame is also loaded headless (FIRST_FRAMES in
// scripts/first-frame-routes.ts: the built pages through the real host and the stand-ins, loopback
// only, in Chromium) and every script it fetched before the frame mark is held to the route's
// `firstFrame` budget (scripts/first-frame-loads.mjs). Which files are fetched depends on the page,
// their bytes on the export alone.
//
//   npm run check:budgets                      fails with the list of what is over its budget, and when a
//                                              desktop-only module is in a Mini App chunk (check-phone-bundle.mjs)
//   npm run check:budgets -- --list            every chunk beside its budget, and what each lazy import loads
//   npm run check:budgets -- --write-baseline  records the modules of every chunk in bundle-baseline.json
//
// The rule for what budgets.json does not name: a first page is held to `defaults.firstPageGzip`,
// a first route to `defaults.firstRouteGzip` and any other chunk to `defaults.chunkGzip`, so a new plugin page or a new document passes only
// while it stays within them; the list says which chunks have no budget of their own. A budget that
// names a chunk the build no longer has fails, so a budget never silently stops watching.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { basename, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { REPORT_DIR, REPORT_VERSION } from './bundle-report.mjs';
import { FIRST_ROUTES } from './page-chunks.mjs';
import { exportFilesOf } from './first-frame-loads.mjs';

export const BUDGETS_FILE = 'budgets.json';
export const BASELINE_FILE = 'bundle-baseline.json';
/** Modules the baseline keeps by name; the smaller ones of a chunk are summed. */
const BASELINE_MIN_BYTES = 512;
const SMALLER_MODULES = '(smaller modules)';

const gzipBytes = (bytes) => gzipSync(bytes, { level: 9 }).length;

/** One export's report and the gzip size of each chunk file; a report that no longer matches the export is refused. */
export function readExport(root, name) {
  const reportFile = join(root, REPORT_DIR, `${name}.json`);
  const dir = join(root, name);
  if (!existsSync(reportFile)) return { ok: false, problem: `${name}: no ${REPORT_DIR}/${name}.json; run "npm run build" first` };
  const report = JSON.parse(readFileSync(reportFile, 'utf8'));
  if (report.version !== REPORT_VERSION) {
    return { ok: false, problem: `${name}: ${REPORT_DIR}/${name}.json is of another build; run "npm run build"` };
  }
  const sizes = new Map();
  for (const file of Object.keys(report.chunks)) {
    const path = join(dir, file);
    if (!existsSync(path)) {
      return { ok: false, problem: `${name}: the report names ${file}, which the export does not have; run "npm run build"` };
    }
    sizes.set(file, gzipBytes(readFileSync(path)));
  }
  return { ok: true, report, sizes };
}

function staticClosure(report, file, into = new Set()) {
  if (into.has(file)) return into;
  into.add(file);
  for (const next of report.chunks[file]?.imports ?? []) staticClosure(report, next, into);
  return into;
}

/** Module name to [rendered bytes, its code gzipped alone] over the given chunks. */
function modulesOf(report, files) {
  const modules = {};
  for (const file of files) Object.assign(modules, report.chunks[file].modules);
  return modules;
}

const sum = (files, sizes) => files.reduce((total, file) => total + (sizes.get(file) ?? 0), 0);

/** Chunk names, made unique in file order where Rolldown gave two chunks one name. */
function chunkKeys(report) {
  const keys = new Map();
  const seen = new Map();
  for (const file of Object.keys(report.chunks).sort()) {
    const name = report.chunks[file].name;
    const n = (seen.get(name) ?? 0) + 1;
    seen.set(name, n);
    keys.set(file, n === 1 ? name : `${name}#${n}`);
  }
  return keys;
}

/**
 * What one export holds: per HTML document its first page, per first route what it loads before
 * its frame, every chunk outside the first pages, and per lazily imported module the chunks its
 * import loads beyond the first page (for --list). `routes`: the export's first routes by name.
 */
export function measureExport({ report, sizes }, routes = {}) {
  const firstPages = [];
  const inFirstPage = new Set();
  for (const [document, entry] of Object.entries(report.entries)) {
    const files = [...staticClosure(report, entry)];
    for (const file of files) inFirstPage.add(file);
    firstPages.push({ kind: 'first-page', key: document, files, gzip: sum(files, sizes), modules: modulesOf(report, files) });
  }
  const chunkOf = new Map();
  for (const [file, chunk] of Object.entries(report.chunks))
    for (const module of Object.keys(chunk.modules)) chunkOf.set(module, file);
  const firstRoutes = [];
  const problems = [];
  const keysOf = chunkKeys(report);
  for (const [name, route] of Object.entries(routes)) {
    const entry = report.entries[route.document];
    if (entry === undefined) {
      problems.push(`${report.export}: the first route "${name}" starts from ${route.document}, which the build does not have`);
      continue;
    }
    const files = staticClosure(report, entry);
    for (const module of route.modules) {
      const file = chunkOf.get(module);
      if (file === undefined) {
        problems.push(`${report.export}: the first route "${name}" loads ${module}, which no chunk holds (moved or renamed?)`);
      } else staticClosure(report, file, files);
    }
    const list = [...files];
    firstRoutes.push({
      kind: 'first-route',
      key: name,
      document: route.document,
      files: list,
      gzip: sum(list, sizes),
      modules: modulesOf(report, list),
    });
  }
  const keys = keysOf;
  for (const route of firstRoutes) {
    route.chunks = route.files.map((file) => [keys.get(file), sizes.get(file) ?? 0]).sort((a, b) => b[1] - a[1]);
  }
  const chunks = [];
  for (const [file, key] of keys) {
    if (inFirstPage.has(file)) continue;
    chunks.push({ kind: 'chunk', key, files: [file], gzip: sizes.get(file) ?? 0, modules: modulesOf(report, [file]) });
  }
  const lazy = [];
  for (const [module, chunk] of Object.entries(report.lazy)) {
    const files = [...staticClosure(report, chunk)].filter((f) => !inFirstPage.has(f));
    lazy.push({ module, chunk: keys.get(chunk), files: files.map((f) => keys.get(f)), gzip: sum(files, sizes) });
  }
  return { loads: [...firstPages, ...firstRoutes, ...chunks], lazy, problems };
}

/** The modules of a chunk for the baseline: those of some size by name, the rest summed. */
export function baselineOf(modules) {
  const kept = {};
  let rest = 0;
  for (const [name, [bytes]] of Object.entries(modules).sort(([a], [b]) => (a < b ? -1 : 1))) {
    if (bytes >= BASELINE_MIN_BYTES) kept[name] = bytes;
    else rest += bytes;
  }
  if (rest > 0) kept[SMALLER_MODULES] = rest;
  return kept;
}

/** The modules that grew most since the baseline (without one, the heaviest), biggest first. */
export function grownModules(modules, baseline, count = 8) {
  const rows = [];
  let smaller = 0;
  for (const [name, [bytes, gz]] of Object.entries(modules)) {
    if (baseline === undefined) {
      rows.push({ name, bytes, grew: gz, added: false });
      continue;
    }
    const before = baseline[name];
    if (before === undefined) {
      if (bytes < BASELINE_MIN_BYTES) smaller += bytes;
      else rows.push({ name, bytes, grew: bytes, added: true });
    } else if (bytes > before) rows.push({ name, bytes, grew: bytes - before, added: false });
  }
  const grewSmaller = baseline === undefined ? 0 : smaller - (baseline[SMALLER_MODULES] ?? 0);
  if (grewSmaller > 0) rows.push({ name: SMALLER_MODULES, bytes: smaller, grew: grewSmaller, added: false });
  return rows.sort((a, b) => b.grew - a.grew || (a.name < b.name ? -1 : 1)).slice(0, count);
}

const BUDGET_TABLES = { 'first-page': 'firstPage', 'first-route': 'firstRoute', chunk: 'chunks' };
const DEFAULT_BUDGETS = {
  'first-page': 'firstPageGzip',
  'first-route': 'firstRouteGzip',
  chunk: 'chunkGzip',
  'first-frame': 'firstFrameGzip',
};
const KIND_WORDS = { 'first-page': 'first page', 'first-route': 'first route', chunk: 'chunk', 'first-frame': 'first frame' };

/** Each load beside its budget (its own or the default), and what no longer matches the budgets. */
export function judge(exportName, loads, budgets) {
  const own = budgets.exports?.[exportName] ?? {};
  const tables = Object.fromEntries(Object.entries(BUDGET_TABLES).map(([kind, field]) => [kind, own[field] ?? {}]));
  const rows = loads.map((load) => {
    const listed = Object.hasOwn(tables[load.kind], load.key);
    const budget = listed ? tables[load.kind][load.key] : (budgets.defaults[DEFAULT_BUDGETS[load.kind]] ?? 0);
    return { exportName, ...load, budget, listed, over: load.gzip > budget };
  });
  const problems = [];
  for (const [kind, table] of Object.entries(tables)) {
    for (const key of Object.keys(table)) {
      if (rows.some((r) => r.kind === kind && r.key === key)) continue;
      const what = `a ${KIND_WORDS[kind]} "${key}"`;
      problems.push(
        `${exportName}: ${BUDGETS_FILE} budgets ${what} that the build does not have (renamed, merged, or pulled into a first page?)`,
      );
    }
  }
  return { rows, problems };
}

const bytesText = (n) => n.toLocaleString('en-US');
const share = (n, of) => `${Math.round((n / of) * 100)}%`;
const describe = (row) =>
  row.kind === 'first-page'
    ? `first page of ${row.key}`
    : row.kind === 'first-route'
      ? `first route "${row.key}" (${row.document}, ${row.files.length} files)`
      : row.kind === 'first-frame'
        ? `first frame "${row.key}" (loaded headless: ${row.files.length} files before ${row.what})`
        : `chunk ${row.key}`;

/** The failure list: what is over its budget, by how much, and the modules that grew most. */
export function formatFailures(rows, problems, baseline) {
  const lines = [];
  for (const row of rows.filter((r) => r.over)) {
    lines.push(
      `${row.exportName}: ${describe(row)}: ${bytesText(row.gzip)} B gzip, budget ${bytesText(row.budget)} B` +
        ` (+${bytesText(row.gzip - row.budget)} B, ${share(row.gzip, row.budget)})` +
        (row.listed ? '' : ` [no budget of its own: the default for a ${KIND_WORDS[row.kind]}]`),
    );
    if (row.kind === 'first-frame')
      lines.push(
        `    fetched before the frame (gzip): ${row.chunks.map(([name, gzip]) => `${name} ${bytesText(gzip)}`).join(', ')}`,
      );
    let before = baseline?.[row.exportName]?.[row.kind]?.[row.key];
    let grown = grownModules(row.modules, before);
    // Nothing grew (the budget was lowered, or the baseline is newer): the heaviest say most then.
    if (before !== undefined && grown.length === 0) {
      before = undefined;
      grown = grownModules(row.modules, undefined);
    }
    // Each module's code gzipped alone, scaled to the chunk's gzip: a share, since gzip does not add up.
    const total = Object.values(row.modules).reduce((a, [, gz]) => a + gz, 0) || 1;
    lines.push(
      before === undefined
        ? '    heaviest modules (rendered bytes before minification, ≈ share of the gzip):'
        : '    grew most since the baseline (rendered bytes before minification, growth, ≈ share of the gzip):',
    );
    for (const m of grown) {
      const estimate = Math.round(((row.modules[m.name]?.[1] ?? 0) / total) * row.gzip);
      const change = before === undefined ? '' : m.added ? 'new' : `+${bytesText(m.grew)}`;
      lines.push(
        `      ${bytesText(m.bytes).padStart(9)} ${change.padStart(8)} ≈${bytesText(estimate).padStart(7)} B  ${m.name}`,
      );
    }
  }
  return [...lines, ...problems];
}

/** Every chunk beside its budget, fullest first; then what each lazy import loads beyond the first page. */
export function formatList(rows, lazy) {
  const lines = [];
  const rank = { 'first-page': 0, 'first-route': 1, chunk: 2 };
  const order = (a, b) => (a.kind === b.kind ? b.gzip / b.budget - a.gzip / a.budget : rank[a.kind] - rank[b.kind]);
  for (const row of [...rows].sort(order)) {
    const mark = row.over ? 'OVER' : row.listed ? '    ' : 'dflt';
    lines.push(
      `${mark} ${bytesText(row.gzip).padStart(9)} / ${bytesText(row.budget).padStart(9)} B ${share(row.gzip, row.budget).padStart(5)}  ${row.exportName}: ${describe(row)}`,
    );
    if (row.kind === 'first-route')
      lines.push(`       ${row.chunks.map(([name, gzip]) => `${name} ${bytesText(gzip)}`).join(', ')}`);
  }
  if (lazy.length > 0) lines.push('', 'what a lazy import loads beyond the first page (gzip, chunks):');
  for (const l of [...lazy].sort((a, b) => b.gzip - a.gzip)) {
    lines.push(`  ${bytesText(l.gzip).padStart(9)} B ${String(l.files.length).padStart(3)}  ${l.module} (${l.chunk})`);
  }
  return lines;
}

/** The exports the budgets name and every export a report exists for. */
export function exportNames(root, budgets) {
  const names = new Set(Object.keys(budgets.exports ?? {}));
  const dir = join(root, REPORT_DIR);
  if (existsSync(dir)) for (const file of readdirSync(dir)) if (file.endsWith('.json')) names.add(basename(file, '.json'));
  return [...names].sort();
}

/** Runs the gate over the project at `root`: the lines to print and whether it passed. */
/**
 * The groups of chunks that import one another, each as its sorted chunk names. Modules of such a
 * group may start before the ones they import, so a value read at a module's top level can still
 * be undefined: a new group, or a chunk joining one, is refused unless budgets.json allows it.
 */
export function chunkCycles(report) {
  const names = new Map(Object.entries(report.chunks).map(([file, chunk]) => [file, chunk.name]));
  const edges = new Map(
    Object.entries(report.chunks).map(([file, chunk]) => [file, chunk.imports.filter((next) => names.has(next))]),
  );
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const groups = [];
  let counter = 0;
  const visit = (file) => {
    index.set(file, counter);
    low.set(file, counter);
    counter += 1;
    stack.push(file);
    onStack.add(file);
    for (const next of edges.get(file)) {
      if (!index.has(next)) {
        visit(next);
        low.set(file, Math.min(low.get(file), low.get(next)));
      } else if (onStack.has(next)) low.set(file, Math.min(low.get(file), index.get(next)));
    }
    if (low.get(file) !== index.get(file)) return;
    const group = [];
    for (;;) {
      const member = stack.pop();
      onStack.delete(member);
      group.push(names.get(member));
      if (member === file) break;
    }
    if (group.length > 1) groups.push([...new Set(group)].sort());
  };
  for (const file of edges.keys()) if (!index.has(file)) visit(file);
  return groups;
}

/** The cycles of `found` that no allowed group holds whole. */
export function unallowedCycles(found, allowed = []) {
  return found.filter((group) => !allowed.some((room) => group.every((name) => room.includes(name))));
}

export function checkBudgets(root, { list = false, writeBaseline = false, routes = FIRST_ROUTES } = {}) {
  const budgets = JSON.parse(readFileSync(join(root, BUDGETS_FILE), 'utf8'));
  const baselinePath = join(root, BASELINE_FILE);
  const baseline = existsSync(baselinePath) ? JSON.parse(readFileSync(baselinePath, 'utf8')) : undefined;
  const rows = [];
  const problems = [];
  const lazy = [];
  const recorded = {};
  for (const name of exportNames(root, budgets)) {
    const read = readExport(root, name);
    if (!read.ok) {
      problems.push(read.problem);
      continue;
    }
    for (const group of unallowedCycles(chunkCycles(read.report), budgets.exports?.[name]?.chunkCycles)) {
      problems.push(`${name}: chunks import one another: ${group.join(', ')} (a shared module belongs in a folder of its own)`);
    }
    const measured = measureExport(read, routes[name]);
    const judged = judge(name, measured.loads, budgets);
    rows.push(...judged.rows);
    problems.push(...measured.problems, ...judged.problems);
    lazy.push(...measured.lazy);
    recorded[name] = { 'first-page': {}, 'first-route': {}, chunk: {} };
    for (const load of measured.loads) recorded[name][load.kind][load.key] = baselineOf(load.modules);
  }
  const lines = [];
  if (writeBaseline) {
    writeFileSync(baselinePath, JSON.stringify(recorded, null, 2) + '\n');
    lines.push(`[BUDGETS] recorded the modules of ${rows.length} chunks and first pages in ${BASELINE_FILE}`);
  }
  if (list) lines.push(...formatList(rows, lazy), '');
  for (const row of rows.filter((r) => r.kind !== 'chunk')) {
    lines.push(
      `[BUDGETS] ${row.exportName}: ${describe(row)}: ${bytesText(row.gzip)} B gzip (${(row.gzip / 1024).toFixed(1)} KiB), ` +
        `budget ${bytesText(row.budget)} B (${share(row.gzip, row.budget)})`,
    );
  }
  const chunks = rows.filter((r) => r.kind === 'chunk');
  const unlisted = chunks.filter((r) => !r.listed);
  lines.push(
    `[BUDGETS] ${chunks.filter((r) => !r.over).length} of ${chunks.length} chunks within budget` +
      (unlisted.length > 0
        ? `; without a budget of their own, held to ${bytesText(budgets.defaults.chunkGzip)} B: ${unlisted.map((r) => r.key).join(', ')}`
        : ''),
  );
  const failures = formatFailures(rows, problems, baseline);
  if (failures.length > 0) lines.push('[BUDGETS] over budget or out of date:', ...failures.map((l) => `  ${l}`));
  return { passed: failures.length === 0, lines, rows };
}

/**
 * The program's first frames, loaded headless: scripts/first-frame-routes.ts (TypeScript, with the
 * host and the stand-ins it starts) bundled for Node into a folder of the project, so its packages
 * resolve from node_modules, and run once.
 */
export async function measureProgramFirstFrames(root) {
  const { build } = await import('esbuild');
  const dir = await mkdtemp(join(root, 'build-report', '.first-frames-'));
  try {
    await build({
      entryPoints: { 'first-frame-routes': join(root, 'scripts', 'first-frame-routes.ts') },
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      packages: 'external',
      outdir: dir,
      logLevel: 'warning',
    });
    const { measureFirstFrames } = await import(pathToFileURL(join(dir, 'first-frame-routes.js')).href);
    return await measureFirstFrames(root);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * What each first frame fetched (`measure(root)`: loads of { exportName, key, what, base, paths,
 * frameAtMs }) beside its budget in budgets.json (`firstFrame`, else `defaults.firstFrameGzip`): the
 * lines to print, whether it passed, and the rows.
 */
export async function checkFirstFrames(root, { measure = measureProgramFirstFrames, writeBaseline = false } = {}) {
  const budgets = JSON.parse(readFileSync(join(root, BUDGETS_FILE), 'utf8'));
  const baselinePath = join(root, BASELINE_FILE);
  const baseline = existsSync(baselinePath) ? JSON.parse(readFileSync(baselinePath, 'utf8')) : undefined;
  const problems = [];
  const rows = [];
  let loads = [];
  try {
    loads = await measure(root);
  } catch (error) {
    problems.push(`the first frames could not be loaded headless: ${error instanceof Error ? error.message : String(error)}`);
  }
  const exports = new Map();
  for (const load of loads) {
    if (!exports.has(load.exportName)) exports.set(load.exportName, readExport(root, load.exportName));
    const read = exports.get(load.exportName);
    if (!read.ok) {
      problems.push(read.problem);
      continue;
    }
    const { files, outside } = exportFilesOf(load.paths, load.base, read.report);
    const own = budgets.exports?.[load.exportName]?.firstFrame ?? {};
    const listed = Object.hasOwn(own, load.key);
    const budget = listed ? own[load.key] : (budgets.defaults.firstFrameGzip ?? budgets.defaults.firstRouteGzip);
    const keys = chunkKeys(read.report);
    const gzip = sum(files, read.sizes);
    rows.push({
      exportName: load.exportName,
      kind: 'first-frame',
      key: load.key,
      what: load.what,
      frameAtMs: load.frameAtMs,
      files,
      outside,
      gzip,
      budget,
      listed,
      over: gzip > budget,
      modules: modulesOf(read.report, files),
      chunks: files.map((file) => [keys.get(file), read.sizes.get(file) ?? 0]),
    });
  }
  for (const [exportName, table] of Object.entries(budgets.exports ?? {})) {
    for (const key of Object.keys(table.firstFrame ?? {})) {
      if (loads.length > 0 && !rows.some((r) => r.exportName === exportName && r.key === key))
        problems.push(`${exportName}: ${BUDGETS_FILE} budgets a first frame "${key}" that no headless load measures`);
    }
  }
  const lines = [];
  for (const row of rows) {
    lines.push(
      `[BUDGETS] ${row.exportName}: ${describe(row)}: ${bytesText(row.gzip)} B gzip (${(row.gzip / 1024).toFixed(1)} KiB), ` +
        `budget ${bytesText(row.budget)} B (${share(row.gzip, row.budget)}); frame at ${row.frameAtMs} ms` +
        (row.outside.length > 0 ? `; not of the export: ${row.outside.join(', ')}` : ''),
    );
  }
  if (writeBaseline && rows.length > 0) {
    const recorded = existsSync(baselinePath) ? JSON.parse(readFileSync(baselinePath, 'utf8')) : {};
    for (const row of rows) {
      recorded[row.exportName] ??= {};
      recorded[row.exportName]['first-frame'] ??= {};
      recorded[row.exportName]['first-frame'][row.key] = baselineOf(row.modules);
    }
    writeFileSync(baselinePath, JSON.stringify(recorded, null, 2) + '\n');
    lines.push(`[BUDGETS] recorded the modules of ${rows.length} first frames in ${BASELINE_FILE}`);
  }
  const failures = formatFailures(rows, problems, baseline);
  if (failures.length > 0) lines.push('[BUDGETS] first frames over budget or not measured:', ...failures.map((l) => `  ${l}`));
  return { passed: failures.length === 0, lines, rows };
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = new Set(process.argv.slice(2));
  const { passed, lines } = checkBudgets(process.cwd(), {
    list: args.has('--list'),
    writeBaseline: args.has('--write-baseline'),
  });
  for (const line of lines) console.log(line);
  // And the Mini App's export carries no desktop code (scripts/check-phone-bundle.mjs). Loaded here
  // alone: it reads the sources with TypeScript, which a bench that reads the budgets (and counts
  // its own process's heap as the host's) must not carry.
  const { checkPhoneBundle } = await import('./check-phone-bundle.mjs');
  const phone = checkPhoneBundle(process.cwd());
  for (const line of phone.lines) console.log(line);
  // And what the first frames really fetch, loaded headless.
  const frames = await checkFirstFrames(process.cwd(), { writeBaseline: args.has('--write-baseline') });
  for (const line of frames.lines) console.log(line);
  process.exitCode = passed && phone.passed && frames.passed ? 0 : 1;
}
