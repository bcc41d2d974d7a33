// Bundles the TypeScript benchmark (Node 20 cannot run it directly) and runs it.
import { build } from 'esbuild';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

// The large-answer phone bench measures the page's own tasks: DevTools must not decode each answer there.
if (process.argv.includes('miniapp-large')) await import('./kit/devtools-network-quiet.mjs');

// Inside the project, so the bundle resolves its packages from node_modules.
await mkdir('bench/results', { recursive: true });
const dir = await mkdtemp(join('bench/results', '.run-'));
try {
  const outdir = join(process.cwd(), dir);
  await build({
    entryPoints: { bench: 'bench/main.ts' },
    bundle: true,
    // Each bench a chunk of its own, loaded when it runs: a run's heap holds only what it measures.
    splitting: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    outdir,
    logLevel: 'warning',
  });
  const { main } = await import(pathToFileURL(join(outdir, 'bench.js')).href);
  await main(process.argv.slice(2));
} finally {
  await rm(dir, { recursive: true, force: true });
}
