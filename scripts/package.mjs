// Packages the Electron build. The packager lives in packaging/ with a lock of its own: its
// native-module rebuild needs Node 22.12 or later, which the program and its tests do not, so
// the everyday install stays free of it. electron-builder fetches Electron's runtime itself.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const packaging = join(root, 'packaging');
const [major = 0, minor = 0] = process.versions.node.split('.').map(Number);
if (major < 22 || (major === 22 && minor < 12)) {
  console.error(
    `[PACKAGE] Packaging needs Node 22.12 or later (electron-builder's rebuild step); this is Node ${process.versions.node}.`,
  );
  process.exit(1);
}

function run(command, args, cwd = root) {
  const result = spawnSync(command, args, { cwd, stdio: 'inherit', shell: process.platform === 'win32' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
if (!existsSync(join(packaging, 'node_modules', 'electron-builder'))) run(npm, ['ci', '--no-audit', '--no-fund'], packaging);
run(npm, ['run', 'build']);
const builder = join(
  packaging,
  'node_modules',
  '.bin',
  process.platform === 'win32' ? 'electron-builder.cmd' : 'electron-builder',
);
run(builder, ['--projectDir', root, '--config', 'electron-builder.config.mjs', ...process.argv.slice(2)]);
