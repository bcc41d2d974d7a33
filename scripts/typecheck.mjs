// The native TypeScript compiler checks the whole tree in about a second.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const tsc = new URL('bin/tsc', new URL('.', 'file://' + require.resolve('@typescript/native/package.json'))).pathname;
const result = spawnSync(process.execPath, [tsc, '-p', 'tsconfig.json', '--noEmit'], { stdio: 'inherit' });
process.exit(result.status ?? 1);
