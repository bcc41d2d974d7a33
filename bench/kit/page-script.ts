// Modules of ui/ bundled into a script for the page, so a bench times them inside Chromium.
import { build } from 'esbuild';

/** `contents` (imports from ui/ resolved from `root`) as one browser script. */
export async function pageScript(root: string, contents: string): Promise<string> {
  const bundled = await build({
    stdin: { contents, resolveDir: root, loader: 'ts' },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    write: false,
    logLevel: 'silent',
  });
  return bundled.outputFiles[0]!.text;
}
