// gzip size of the JavaScript the first page loads: its entry script and the chunks it preloads.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** The budget of the first page's JavaScript, gzip. */
const BUDGET_GZIP_BYTES = 150 * 1024;

export async function firstPageJavaScript(outDir: string) {
  return documentJavaScript(outDir, 'index.html', '/', BUDGET_GZIP_BYTES);
}

/** The entry script and modulepreloads of one document of an export whose addresses start with `base`. */
export async function documentJavaScript(outDir: string, document: string, base: string, budgetGzipBytes: number) {
  const html = await readFile(join(outDir, document), 'utf8');
  const sources = new Set<string>();
  for (const m of html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)) sources.add(m[1]!);
  for (const m of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+\.js)"/g)) sources.add(m[1]!);
  let raw = 0;
  let gzip = 0;
  for (const src of sources) {
    const bytes = await readFile(join(outDir, src.startsWith(base) ? src.slice(base.length) : src.replace(/^\//, '')));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { files: [...sources], rawBytes: raw, gzipBytes: gzip, ofBudget: Math.round((gzip / budgetGzipBytes) * 100) / 100 };
}
