// The chunk files of the page export that hold given modules, found through the build's chunk
// report (build-report/out.json): chunks are named by folder, not by module, so a page's own
// module is found by what the chunk holds.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

interface Report {
  chunks: Record<string, { name: string; modules: Record<string, unknown> }>;
}

/** Per module (a path such as "ui/pages/health/health-page.tsx"), the chunk of that build that holds it, gzip. */
export async function chunksHolding(root: string, modules: readonly string[], build: 'out' | 'out-miniapp' = 'out') {
  const report = JSON.parse(await readFile(join(root, 'build-report', `${build}.json`), 'utf8')) as Report;
  const found: Record<string, { chunk: string; file: string; rawBytes: number; gzipBytes: number }> = {};
  for (const module of modules) {
    const file = Object.keys(report.chunks).find((name) => Object.hasOwn(report.chunks[name]!.modules, module));
    if (file === undefined) throw new Error(`no chunk holds ${module}: run "npm run build" first`);
    const bytes = await readFile(join(root, build, file));
    found[module] = {
      chunk: report.chunks[file]!.name,
      file,
      rawBytes: bytes.length,
      gzipBytes: gzipSync(bytes, { level: 9 }).length,
    };
  }
  return found;
}
