// Bundles the TypeScript benchmark (Node 20 cannot run it directly) and runs it.
import { build } from 'esbuild';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

// Inside the project, so the bundle resolves its packages from node_modules.
await mkdir('bench/results', { recursive: true });
const dir = await mkdtemp(join('bench/results', '.run-'));
try {
  const outfile = join(process.cwd(), dir, 'bench.mjs');
  await build({
    entryPoints: ['bench/main.ts'],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    outfile,
    logLevel: 'warning',
  });
  const { main } = await import(pathToFileURL(outfile).href);
  await main(process.argv.slice(2));
} finally {
  await rm(dir, { recursive: true, force: true });
}
