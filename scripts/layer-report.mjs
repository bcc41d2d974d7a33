// Figures of the layering, for a review or an issue's note (not a check: the lint and
// check-phone-bundle.mjs are the checks). Run after `npm run build`:
//
//   node scripts/layer-report.mjs [--root DIR] [--config FILE] [--json] [--details]
//
// --root measures another checkout (default: the working folder); --config takes the layer
// elements from another eslint.config.mjs (default: the root's), so two trees can be measured by
// the same elements. The figures:
//  - the share of plugin source files (ui/plugins/, and with ui/miniapp/plugins/) that the lint's
//    `shared` element covers, i.e. that anything may import;
//  - the groups of folders that import one another (scripts/layer-graph.mjs's folder graph);
//  - imports from one plugin into another (desktop or phone half, by the elements' captured
//    plugin id) whose target is not a kit;
//  - desktop-only modules in the Mini App's chunks (check-phone-bundle.mjs's list);
//  - the Mini App's first-screen bytes: gzip of "/tg-app/v2"'s document, its script and stylesheet,
//    the chunks the script imports, and what the home screen's lazy import preloads.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { desktopModulesIn, PHONE_EXPORT } from './check-phone-bundle.mjs';
import { REPORT_DIR } from './bundle-report.mjs';
import { elementMatcher, folderCycles, folderGraph, importGraph, ringThrough, sourceModules } from './layer-graph.mjs';

const PLUGIN_TYPES = new Set(['plugin', 'plugin-shared', 'miniapp-plugin']);
const KIT_TYPES = new Set(['shared', 'phone-kit']);
const HOME_SCREEN = 'ui/miniapp/pages/home/home-page.tsx';

function option(name) {
  const at = process.argv.indexOf(name);
  return at === -1 ? undefined : process.argv[at + 1];
}

async function layerElements(configFile) {
  const config = (await import(pathToFileURL(configFile).href)).default;
  const own = config.find((entry) => entry.settings?.['tovrel/layer-elements']);
  if (own !== undefined) return own.settings['tovrel/layer-elements'];
  // A tree from before the folder rule: the boundaries rule's elements.
  return config.find((entry) => entry.settings?.['boundaries/elements']).settings['boundaries/elements'];
}

export function sharedShare(root, elementOf) {
  const rows = {};
  for (const [name, folders] of [
    ['desktop plugins', ['ui/plugins']],
    ['desktop and phone plugins', ['ui/plugins', 'ui/miniapp/plugins']],
  ]) {
    const files = sourceModules(root, folders);
    const shared = files.filter((file) => elementOf(file)?.type === 'shared');
    rows[name] = { files: files.length, shared: shared.length, share: Math.round((shared.length / files.length) * 1000) / 10 };
  }
  return rows;
}

/** Imports from one plugin into another plugin's folder (not a kit), and from a kit into a plugin's folder. */
export function crossPluginImports(graph, elementOf) {
  const betweenPlugins = [];
  const kitsNamingPlugins = [];
  for (const [from, targets] of graph) {
    const a = elementOf(from);
    if (a === null) continue;
    for (const to of targets) {
      const b = elementOf(to);
      if (b === null || !PLUGIN_TYPES.has(b.type)) continue;
      if (KIT_TYPES.has(a.type)) kitsNamingPlugins.push({ from, to });
      else if (PLUGIN_TYPES.has(a.type) && a.captured.plugin !== b.captured.plugin) betweenPlugins.push({ from, to });
    }
  }
  return { betweenPlugins, kitsNamingPlugins };
}

const gzip = (bytes) => gzipSync(bytes, { level: 9 }).length;

/** What "/tg-app/v2" loads before its first frame, gzip, by file. */
export function firstScreenBytes(root) {
  const dir = join(root, PHONE_EXPORT);
  const reportFile = join(root, REPORT_DIR, `${PHONE_EXPORT}.json`);
  if (!existsSync(join(dir, 'v2.html')) || !existsSync(reportFile)) return null;
  const report = JSON.parse(readFileSync(reportFile, 'utf8'));
  const html = readFileSync(join(dir, 'v2.html'), 'utf8');
  const local = (src) => src.replace(/^\/tg-app\//, '');
  const files = new Set();
  const scripts = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => local(m[1]));
  for (const m of html.matchAll(/<link[^>]*rel="(?:stylesheet|modulepreload)"[^>]*href="([^"]+)"/g)) files.add(local(m[1]));
  const closure = (file) => {
    if (files.has(file)) return;
    files.add(file);
    for (const next of report.chunks[file]?.imports ?? []) closure(next);
  };
  for (const script of scripts) closure(script);
  // The home screen's chunk and what its lazy import preloads (scripts and stylesheets).
  const home = Object.keys(report.chunks).find((file) => Object.hasOwn(report.chunks[file].modules, HOME_SCREEN));
  if (home !== undefined) {
    const name = home.split('/').pop();
    for (const script of scripts) {
      const code = readFileSync(join(dir, script), 'utf8');
      const table = /m\.f=\[([^\]]*)\]/.exec(code);
      const call = new RegExp(`import\\(\`\\./${name.replace(/[.]/g, '\\.')}\`\\),__vite__mapDeps\\(\\[([0-9,]*)\\]`).exec(code);
      if (table !== null && call !== null) {
        const deps = [...table[1].matchAll(/"([^"]+)"/g)].map((m) => m[1]);
        for (const index of call[1].split(',')) if (deps[Number(index)] !== undefined) files.add(deps[Number(index)]);
      }
    }
    closure(home);
  }
  const rows = [...files].sort().map((file) => ({ file, gzip: gzip(readFileSync(join(dir, file))) }));
  const documentGzip = gzip(Buffer.from(html));
  return { document: documentGzip, files: rows, total: documentGzip + rows.reduce((n, r) => n + r.gzip, 0) };
}

export async function layerReport({ root, configFile }) {
  const elementOf = elementMatcher(await layerElements(configFile));
  const graph = importGraph(root, ['ui', 'contracts']);
  const edges = folderGraph(graph, elementOf);
  const cycles = folderCycles(edges);
  const reportFile = join(root, REPORT_DIR, `${PHONE_EXPORT}.json`);
  const desktopInPhone = existsSync(reportFile) ? desktopModulesIn(JSON.parse(readFileSync(reportFile, 'utf8'))) : null;
  return {
    shared: sharedShare(root, elementOf),
    cycles: cycles.map((group) => ({ folders: group, ring: ringThrough(edges, group, group[0]) })),
    crossPlugin: crossPluginImports(graph, elementOf),
    desktopInPhone,
    firstScreen: firstScreenBytes(root),
  };
}

function print(report, details) {
  const lines = [];
  for (const [name, row] of Object.entries(report.shared)) {
    lines.push(`shared element: ${row.shared} of ${row.files} ${name} source files (${row.share}%)`);
  }
  lines.push(`folder cycles: ${report.cycles.length} groups, ${report.cycles.reduce((n, c) => n + c.folders.length, 0)} folders`);
  for (const cycle of report.cycles) {
    lines.push(`  ${cycle.folders.length} folders, e.g. ${cycle.ring?.join(' → ')}`);
    if (details) for (const folder of cycle.folders) lines.push(`    ${folder}`);
  }
  for (const [title, list] of [
    ['cross-plugin imports outside kits', report.crossPlugin.betweenPlugins],
    ['imports of a plugin by a kit', report.crossPlugin.kitsNamingPlugins],
  ]) {
    const pairs = new Map();
    for (const { from, to } of list) {
      const key = `${from.split('/').slice(0, -1).join('/')} → ${to.split('/').slice(0, -1).join('/')}`;
      pairs.set(key, (pairs.get(key) ?? 0) + 1);
    }
    lines.push(`${title}: ${list.length} (${pairs.size} folder pairs)`);
    for (const [key, n] of [...pairs].sort()) lines.push(`  ${n} ${key}`);
    if (details) for (const { from, to } of list) lines.push(`    ${from} → ${to}`);
  }
  if (report.desktopInPhone === null)
    lines.push('desktop-only modules in Mini App chunks: no build report (run "npm run build")');
  else {
    lines.push(`desktop-only modules in Mini App chunks: ${report.desktopInPhone.length}`);
    for (const { module } of report.desktopInPhone) lines.push(`  ${module}`);
  }
  if (report.firstScreen === null) lines.push('Mini App first screen: no build (run "npm run build")');
  else {
    const s = report.firstScreen;
    lines.push(
      `Mini App first screen: ${s.total.toLocaleString('en-US')} B gzip (document ${s.document} B, ${s.files.length} files)`,
    );
    if (details) for (const row of s.files) lines.push(`  ${String(row.gzip).padStart(7)} ${row.file}`);
  }
  return lines;
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)) {
  const root = resolve(option('--root') ?? process.cwd());
  const configFile = resolve(option('--config') ?? join(root, 'eslint.config.mjs'));
  const report = await layerReport({ root, configFile });
  if (process.argv.includes('--json')) console.log(JSON.stringify(report, null, 2));
  else for (const line of print(report, process.argv.includes('--details'))) console.log(line);
}
