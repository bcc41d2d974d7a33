// Bundles the page bootstrap into one browser script (tests and the build script).
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

export const PAGE_BOOTSTRAP_ENTRY = fileURLToPath(new URL('./page-bootstrap.ts', import.meta.url));

/** Returns the bundled script; with outPath it is also written there (folders are created). */
export async function buildRunnablePageScript(outPath?: string): Promise<string> {
  const result = await build({
    entryPoints: [PAGE_BOOTSTRAP_ENTRY],
    bundle: true,
    format: 'iife',
    write: false,
    platform: 'browser',
    target: 'es2022',
    legalComments: 'none',
    logLevel: 'silent',
  });
  const code = result.outputFiles[0]?.text ?? '';
  if (outPath !== undefined) {
    await mkdir(dirname(outPath), { recursive: true });
    await writeFile(outPath, code);
  }
  return code;
}
