// `node <dist>/.seed/seed-compile-cache.js`, run by the host build: see compile-cache-seed.ts.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeCompileCacheSeed } from './platform/runnable/compile-cache-seed.ts';

/**
 * The script runs from `<dist>/.seed/`, so the first `dirname` gives `.seed` and the second gives
 * `<dist>`, where `entry-runnable.js` is looked up.
 */
const dist = dirname(dirname(fileURLToPath(import.meta.url)));
writeCompileCacheSeed(join(dist, 'entry-runnable.js')).then(
  ({ modules }) => console.log(`[BUILD] compile cache of ${modules} modules written`),
  (error: unknown) => {
    console.error(`[BUILD] compile cache not written: ${error instanceof Error ? error.message : String(error)}`);
    // A non-zero exit code lets the calling build notice the failure.
    process.exit(1);
  },
);
