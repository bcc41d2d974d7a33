// A Vite plugin that writes what the budget gate needs to know about a page export and cannot read
// from the built files themselves: which chunk each HTML document starts, which chunks a chunk
// imports statically, which module each lazy import loads, and the modules inside every chunk.
import { mkdir, writeFile } from 'node:fs/promises';
import { basename, dirname, join, relative, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

export const REPORT_DIR = 'build-report';
export const REPORT_VERSION = 1;

/** The report of the export built into `outDir`: `build-report/<outDir's name>.json` under `root`. */
export function reportPath(root, outDir) {
  return join(root, REPORT_DIR, `${basename(outDir)}.json`);
}

/** Module ids as the repository names them ("ui/shell/app.tsx", "node_modules/react/index.js"). */
export function moduleName(root, id) {
  const clean = id.replace(/^\0/, '').split('?', 1)[0];
  if (!clean.startsWith('/') && !/^[A-Za-z]:[\\/]/.test(clean)) return clean;
  const named = relative(root, clean).split(sep).join('/');
  // A package reached through a link (or a path outside the tree) keeps its package path.
  const inPackages = named.lastIndexOf('node_modules/');
  return named.startsWith('..') && inPackages !== -1 ? named.slice(inPackages) : named;
}

export function bundleReport({ root }) {
  let outDir = '';
  let pagesRoot = root;
  return {
    name: 'tovrel-bundle-report',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = config.build.outDir;
      pagesRoot = config.root;
    },
    // After every other plugin's generateBundle: Vite drops the chunks that held only CSS there.
    async writeBundle(_options, bundle) {
      const chunks = {};
      const htmlEntries = {};
      const chunkOfModule = new Map();
      for (const item of Object.values(bundle)) {
        if (item.type !== 'chunk') continue;
        // Per module: its rendered bytes (before minification) and its code gzipped alone, which
        // weighs a module's share of the chunk's gzip better than its length does.
        const modules = {};
        for (const [id, rendered] of Object.entries(item.modules)) {
          const name = moduleName(root, id);
          const code = rendered.code ?? '';
          modules[name] = [rendered.renderedLength, code === '' ? 0 : gzipSync(code, { level: 6 }).length];
          chunkOfModule.set(name, item.fileName);
        }
        chunks[item.fileName] = {
          name: item.name,
          entry: item.isEntry,
          imports: [...item.imports].sort(),
          dynamicImports: [...item.dynamicImports].sort(),
          modules,
        };
        // An entry is named by its document ("index.html"), as the export's folder has it.
        if (item.isEntry && item.facadeModuleId !== null) htmlEntries[moduleName(pagesRoot, item.facadeModuleId)] = item.fileName;
      }
      // Every module some module imports lazily, and the chunk that holds it.
      const lazy = {};
      for (const id of this.getModuleIds()) {
        const info = this.getModuleInfo(id);
        if (info === null || info.dynamicImporters.length === 0) continue;
        const name = moduleName(root, id);
        const chunk = chunkOfModule.get(name);
        if (chunk !== undefined) lazy[name] = chunk;
      }
      const report = {
        version: REPORT_VERSION,
        export: basename(outDir),
        entries: sortKeys(htmlEntries),
        lazy: sortKeys(lazy),
        chunks: sortKeys(chunks),
      };
      const path = reportPath(root, outDir);
      await mkdir(dirname(path), { recursive: true });
      await writeFile(path, JSON.stringify(report, null, 1) + '\n');
    },
  };
}

function sortKeys(record) {
  return Object.fromEntries(Object.entries(record).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}
