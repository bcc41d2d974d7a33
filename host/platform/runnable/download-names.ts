// Names in the runnable shell's downloads folder. A second download of the same name gets
// a free one, "name (1).ext", as browsers do; the name is taken by creating the file
// exclusively, so two downloads finishing at once never share it.
import { open } from 'node:fs/promises';
import { join } from 'node:path';

/** Enough for any folder a person keeps; past it the download fails rather than overwrite. */
export const MAX_NAME_TRIES = 10_000;

/** A file name of the page's suggestion: no separator, no control character, never a dot name. */
export function downloadFileName(suggested: string): string {
  const name = suggested.replace(/[\\/]/g, '_').replace(/[\u0000-\u001f\u007f]/g, '');
  return name === '' || name === '.' || name === '..' ? 'download' : name;
}

/** "name (n).ext"; a name that starts with its only dot has no extension. */
export function numberedName(name: string, n: number): string {
  if (n === 0) return name;
  const dot = name.lastIndexOf('.');
  return dot > 0 ? `${name.slice(0, dot)} (${n})${name.slice(dot)}` : `${name} (${n})`;
}

/** Creates the first free name in `dir` (mode 0600) and answers its path; the caller writes over it. */
export async function reserveDownloadPath(dir: string, suggested: string): Promise<string> {
  const name = downloadFileName(suggested);
  for (let n = 0; n < MAX_NAME_TRIES; n += 1) {
    const path = join(dir, numberedName(name, n));
    try {
      const handle = await open(path, 'wx', 0o600);
      await handle.close();
      return path;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  throw new Error('No free download name');
}
