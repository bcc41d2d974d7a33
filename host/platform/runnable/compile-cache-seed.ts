// Run by the build, once the host bundle is written: the packages a start of the runnable shell
// loads, compiled into a cache file beside the bundle. A user-data folder without a cache of its
// own (every first start) takes its compiled code from there instead of compiling playwright-core
// and the rest afresh. The entries are checked as the folder's own are: this Node and V8, this
// bundle, and each module file as it is on disk now; anything else is compiled as before.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { warmPackages } from '../lazy-package.ts';
import { COMPILE_CACHE_FOLDER, bundleBuildId, installCompileCache } from '../node/compile-cache.ts';
import { LOADED_WHILE_LAUNCHING } from './browser-launch.ts';

export async function writeCompileCacheSeed(entry: string): Promise<{ modules: number }> {
  const dist = dirname(entry);
  const cache = installCompileCache({ dir: join(dist, COMPILE_CACHE_FOLDER), build: bundleBuildId(entry, '') });
  if (cache === null) throw new Error('[BUILD] The compile cache could not be installed');
  try {
    warmPackages(['playwright-core', ...LOADED_WHILE_LAUNCHING]);
    // The rest of the host and what it imports at its start; loading its chunk runs none of it.
    for (const name of readdirSync(join(dist, 'runnable'))) {
      if (/^runnable-main-[\w-]+\.js$/.test(name)) await import(pathToFileURL(join(dist, 'runnable', name)).href);
    }
    cache.flush();
    return { modules: cache.misses };
  } finally {
    cache.uninstall();
  }
}
