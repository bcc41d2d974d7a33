import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createRunLog, isWarningLine } from './terminal-log.ts';

test.each([
  // What the user of the terminal should read.
  ['[DIAGNOSTICS] Upload of diagnostic events failed: HTTP 503', true],
  ['[WORKER] secure relay failed method=GET status=401 code=auth_required', true],
  ['[VPS] restore failed: connection_restore_failed', true],
  ['[DOCKER] Stop on quit failed: Docker stop on quit timeout', true],
  ['[SHELL] the browser went away, quitting', true],
  ['[MAIN] Blocked secure storage read from an untrusted renderer', true],
  ['[DIALOG] Tovrel: Не удалось запустить программу', true],
  ['[SHELL] external link recorded, not opened: https://t.me/tovrel_bot', true],
  // Ordinary progress, kept in the log file only.
  ['[SHELL] Chromium ready (headless) serving http://app.tovrel.localhost:47613', false],
  ['[NOTIFICATIONS] Desktop notifications ready', false],
  ['[LOCAL_MODE] Embedded backend removed; use Docker local mode', false],
  ['[MAIN] Tray icon: /work/public/logo.png', false],
  ['[MAIN] Renderer reported ready', false],
  ['[STAND-IN] sign-in code issued; the demo bot confirms it in 3000 ms as user 1001', false],
  ['[VPS] connection committed route=direct revision=2', false],
  ['[DOCKER] Worker container 0123456789ab is running', false],
])('%s reaches the terminal: %s', (line, shown) => {
  expect(isWarningLine(line)).toBe(shown);
});

test('every line goes to the file of this run, the terminal gets the banner and the warnings', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'tovrel-run-log-'));
  onTestFinished(() => rm(dir, { recursive: true, force: true }));
  const file = join(dir, 'logs', 'run.log');
  const terminal: string[] = [];
  const first = createRunLog({ file, write: (line) => terminal.push(line) });
  first.log('[MAIN] Renderer reported ready');
  first.say('Tovrel runs at http://app.tovrel.localhost:47613');
  first.log('[VPS] restore failed: credentials_unreadable');
  await first.close();
  expect(terminal).toEqual(['Tovrel runs at http://app.tovrel.localhost:47613', '[VPS] restore failed: credentials_unreadable']);
  const kept = (await readFile(file, 'utf8')).trim().split('\n');
  expect(kept.map((line) => line.replace(/^\S+ /, ''))).toEqual([
    '[MAIN] Renderer reported ready',
    '[VPS] restore failed: credentials_unreadable',
  ]);
  // The next run starts the file afresh.
  const second = createRunLog({ file, write: () => {} });
  second.log('[MAIN] Renderer reported ready');
  await second.close();
  expect((await readFile(file, 'utf8')).trim().split('\n')).toHaveLength(1);
});

test('without a file every line reaches the terminal', async () => {
  const terminal: string[] = [];
  const log = createRunLog({ file: null, write: (line) => terminal.push(line) });
  log.log('[MAIN] Renderer reported ready');
  await log.close();
  expect(terminal).toEqual(['[MAIN] Renderer reported ready']);
});
