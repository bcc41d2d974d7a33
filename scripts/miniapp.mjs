// npm run miniapp: the Telegram Mini App alone, for a look in any browser. Builds it into
// out-miniapp-demo/ with the stand-in of Telegram's script (the service stand-in serves both), bundles
// the demo's stand-ins, and starts them; they print the addresses to open.
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';

const root = resolve(import.meta.dirname, '..');

const built = spawnSync(
  process.execPath,
  [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--mode', 'miniapp', '--logLevel', 'warn'],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, TOVREL_MINIAPP_DEMO: '1', VITE_TOVREL_TELEGRAM_SCRIPT_URL: '/telegram-web-app.js' },
  },
);
if (built.status !== 0) process.exit(built.status ?? 1);

const entry = join(root, 'dist', 'miniapp-demo.js');
await build({
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  logLevel: 'warning',
  entryPoints: [join(root, 'stand-ins', 'miniapp-demo-main.ts')],
  outfile: entry,
});
process.chdir(root);
process.argv = [process.argv[0], entry, ...process.argv.slice(2)];
await import(pathToFileURL(entry).href);
