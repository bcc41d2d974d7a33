// Bundles the host for both shells, the runnable adapter's page script, the Electron
// preload and the stand-ins: into dist/, or the folder `--outdir` names (npm start's own).
import { build } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { mkdir, rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const at = process.argv.indexOf('--outdir');
const outdir = at === -1 ? join(root, 'dist') : resolve(process.argv[at + 1] ?? '');
await rm(outdir, { recursive: true, force: true });
await mkdir(outdir, { recursive: true });

const node = {
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: 'linked',
  logLevel: 'warning',
};

await Promise.all([
  // The entry starts the browser before the rest of the host is loaded: that rest is a chunk of its own.
  build({
    ...node,
    entryPoints: { 'entry-runnable': 'host/entry-runnable.ts' },
    splitting: true,
    chunkNames: 'runnable/[name]-[hash]',
    outdir,
  }),
  build({ ...node, entryPoints: { 'stand-ins': 'stand-ins/main.ts' }, outdir }),
  // Electron's main process; Electron provides electron itself, the package provides electron-updater.
  build({
    ...node,
    entryPoints: { 'entry-electron': 'host/entry-electron.ts' },
    external: ['electron', 'electron-updater'],
    outdir,
  }),
  // The sandboxed preload: one CommonJS file whose only require is electron.
  build({
    bundle: true,
    platform: 'browser',
    format: 'cjs',
    target: 'chrome120',
    entryPoints: { 'electron-preload': 'host/platform/electron/preload.ts' },
    external: ['electron'],
    outExtension: { '.js': '.cjs' },
    outdir,
    logLevel: 'warning',
  }),
  // Runs in the page before its own scripts: no Node, no imports left.
  build({
    bundle: true,
    platform: 'browser',
    format: 'iife',
    target: 'chrome120',
    entryPoints: { 'runnable-page': 'host/platform/runnable/page-bootstrap.ts' },
    outdir,
    logLevel: 'warning',
  }),
]);
// A first start of the runnable shell takes the packages' compiled code from here (see
// host/platform/runnable/compile-cache-seed.ts). Its own process: nothing loaded beforehand.
const seedDir = join(outdir, '.seed');
await build({
  ...node,
  sourcemap: false,
  entryPoints: { 'seed-compile-cache': 'host/seed-compile-cache.ts' },
  outdir: seedDir,
});
const seeded = spawnSync(process.execPath, [join(seedDir, 'seed-compile-cache.js')], {
  stdio: ['ignore', process.argv.includes('--quiet') ? 'ignore' : 'inherit', 'inherit'],
});
await rm(seedDir, { recursive: true, force: true });
if (seeded.status !== 0) process.exit(seeded.status ?? 1);
if (!process.argv.includes('--quiet')) console.log(`[BUILD] host bundles written to ${outdir}`);
