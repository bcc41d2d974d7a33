// The pages' stylesheets: gzip size of the CSS the first page links, of all built CSS, and the lines of
// the stylesheets in ui/ (the style layer in ui/components/ against the families' own).
import { readdir, readFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * Reads an already built export and the source tree under one root and returns sizes and line
 * counts, writing nothing. First-page CSS comes from the links in index.html, built CSS from every
 * .css file under out, so the first is normally contained in the second. Both use gzipOf on one
 * file at a time.
 */
async function filesUnder(dir: string, ending: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile() && entry.name.endsWith(ending)) found.push(join(entry.parentPath, entry.name));
  }
  return found.sort();
}

const gzipOf = (bytes: Buffer) => gzipSync(bytes, { level: 9 }).length;

export async function pageStyleFigures(root: string) {
  const out = join(root, 'out');
  const html = await readFile(join(out, 'index.html'), 'utf8');
  // The pattern needs rel before href within the tag.
  const linked = [...html.matchAll(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+\.css)"/g)].map((m) => m[1]!);
  let firstRaw = 0;
  let firstGzip = 0;
  for (const href of linked) {
    const bytes = await readFile(join(out, href.replace(/^\//, '')));
    firstRaw += bytes.length;
    firstGzip += gzipOf(bytes);
  }
  let builtGzip = 0;
  const built = await filesUnder(out, '.css');
  for (const file of built) builtGzip += gzipOf(await readFile(file));

  const sources = await filesUnder(join(root, 'ui'), '.css');
  let lines = 0;
  let layerLines = 0;
  for (const file of sources) {
    // Lines of white space alone don't count: a rule with an empty line inside and a final line
    // break splits into four pieces and counts as two.
    const count = (await readFile(file, 'utf8')).split('\n').filter((line) => line.trim() !== '').length;
    lines += count;
    // These lines stay in the total as well.
    if (relative(root, file).startsWith('ui/components/')) layerLines += count;
  }
  return {
    firstPageCss: { files: linked, rawBytes: firstRaw, gzipBytes: firstGzip },
    builtCss: { files: built.length, gzipBytes: builtGzip },
    stylesheets: { files: sources.length, nonBlankLines: lines, inComponentsLines: layerLines },
  };
}
