// ESLint over the tree, with as many workers as the machine holds. Each worker builds its own
// TypeScript program for the type-aware rules, tests included (4 to 6 GB, and past a 6 GB heap on a
// busy run), so the count follows the memory as well as the cores, and each worker's heap is raised
// well above Node's default that one program outgrows.
import { spawnSync } from 'node:child_process';
import { availableParallelism, totalmem } from 'node:os';
import { fileURLToPath } from 'node:url';

const HEAP_MB = 8192;
const WORKER_BYTES = 6 * 1024 ** 3;
const workers = Math.max(1, Math.min(availableParallelism() >> 1, Math.floor(totalmem() / WORKER_BYTES)));
const eslint = fileURLToPath(new URL('../node_modules/eslint/bin/eslint.js', import.meta.url));
const args = [`--max-old-space-size=${HEAP_MB}`, eslint, '--concurrency', workers > 1 ? String(workers) : 'off'];
const result = spawnSync(process.execPath, [...args, ...process.argv.slice(2)], { stdio: 'inherit' });
process.exit(result.status ?? 1);
