// Bundles the stand-ins program into one file, so the fake engine can run the Worker
// as a process of its own in tests without a prior `npm run build`.
import { join } from 'node:path';
import { build } from 'esbuild';
import type { WorkerCommand } from './server.ts';

export async function bundleWorkerProgram(outDir: string): Promise<WorkerCommand> {
  const outfile = join(outDir, 'stand-ins.mjs');
  await build({
    entryPoints: [join(import.meta.dirname, '..', 'main.ts')],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    outfile,
    logLevel: 'silent',
  });
  return { command: process.execPath, args: [outfile] };
}
