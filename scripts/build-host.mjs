// Bundles the host for the shell, the runnable adapter's page script and the stand-ins.
import { build } from 'esbuild';
import { mkdir, rm } from 'node:fs/promises';

const dist = new URL('../dist/', import.meta.url);
await rm(dist, { recursive: true, force: true });
await mkdir(dist, { recursive: true });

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
  build({ ...node, entryPoints: { 'entry-runnable': 'host/entry-runnable.ts' }, outdir: 'dist' }),
  build({ ...node, entryPoints: { 'stand-ins': 'stand-ins/main.ts' }, outdir: 'dist' }),
  // Runs in the page before its own scripts: no Node, no imports left.
  build({
    bundle: true,
    platform: 'browser',
    format: 'iife',
    target: 'chrome120',
    entryPoints: { 'runnable-page': 'host/platform/runnable/page-bootstrap.ts' },
    outdir: 'dist',
    logLevel: 'warning',
  }),
]);
console.log('[BUILD] host bundles written to dist/');
