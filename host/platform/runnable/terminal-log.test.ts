/*
 * Checks the terminal log of the runnable shell in two layers: isWarningLine picks the host lines
 * worth showing, and terminalLine turns such a line into a Russian sentence or drops it with null.
 * The createRunLog tests then run both behind a real temporary file and an array that stands for
 * the terminal, so they can compare what each destination received.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createRunLog, isWarningLine } from './terminal-log.ts';
import { terminalLine } from './terminal-texts.ts';

// The dialog and external link rows hold no warning word and pass by their prefix alone; the other
// true rows pass by a word such as "failed" or "went away", in either letter case.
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
  // The logs folder does not exist yet, so this also covers createRunLog making the parent folder.
  const file = join(dir, 'logs', 'run.log');
  const terminal: string[] = [];
  const first = createRunLog({ file, write: (line) => terminal.push(line) });
  first.log('[MAIN] Renderer reported ready');
  first.say('Tovrel работает: http://app.tovrel.localhost:47613 (без окна); Ctrl+C — выход.');
  first.log('[VPS] restore failed: credentials_unreadable');
  // This line counts as a warning because of "failed", yet terminalLine returns null for
  // code=request_aborted, so it must appear in the file and not in the terminal.
  first.log('[WORKER] request failed code=request_aborted request_id=7 elapsed_ms=12');
  // Holds "failed" too, but record skips the terminal whatever the line says.
  first.record('[MAIN] Start failed: boom');
  // Has to be read before close, which drops the stream and makes the getter return null.
  expect(first.file).toBe(file);
  // Resolves once the stream has ended, so the read below finds the lines written so far.
  await first.close();
  // The terminal in the window's language; the file keeps the host's own lines, all of them.
  expect(terminal).toEqual([
    'Tovrel работает: http://app.tovrel.localhost:47613 (без окна); Ctrl+C — выход.',
    'Сервер VPS: не удалось выполнить; подробности в журнале.',
  ]);
  const kept = (await readFile(file, 'utf8')).trim().split('\n');
  // Strips the ISO time and the space after it, which differ from run to run. The banner is
  // absent, since say writes to the terminal only.
  expect(kept.map((line) => line.replace(/^\S+ /, ''))).toEqual([
    '[MAIN] Renderer reported ready',
    '[VPS] restore failed: credentials_unreadable',
    '[WORKER] request failed code=request_aborted request_id=7 elapsed_ms=12',
    '[MAIN] Start failed: boom',
  ]);
  // The next run starts the file afresh.
  const second = createRunLog({ file, write: () => {} });
  second.log('[MAIN] Renderer reported ready');
  await second.close();
  // One line rather than five, because opening with flag "w" empties the old file.
  expect((await readFile(file, 'utf8')).trim().split('\n')).toHaveLength(1);
});

// The first matching row of TROUBLES wins: "Stop on quit failed: ... timeout" matches both the
// timeout and the failure patterns and is told as a timeout, which stands earlier. An area missing
// from AREAS, like SOMETHING_NEW, is named Tovrel.
test.each([
  [
    '[WORKER] secure relay failed method=GET status=401 code=auth_required',
    'Связь с Worker: не удалось выполнить; подробности в журнале.',
  ],
  [
    '[DOCKER] Stop on quit failed: Docker stop on quit timeout',
    'Локальный Worker: истекло время ожидания; подробности в журнале.',
  ],
  ['[SHELL] the browser went away, quitting', 'Окно программы: связь потеряна; подробности в журнале.'],
  ['[MAIN] Blocked secure storage read from an untrusted renderer', 'Программа: заблокировано; подробности в журнале.'],
  ['[DIAGNOSTICS] Upload of diagnostic events failed: HTTP 503', 'Диагностика: не удалось выполнить; подробности в журнале.'],
  ['[SOMETHING_NEW] a value is invalid', 'Tovrel: неверные данные; подробности в журнале.'],
  ['[DIALOG] Tovrel: Не удалось запустить программу', 'Сообщение «Tovrel»: Не удалось запустить программу'],
  [
    '[SHELL] external link recorded, not opened: https://t.me/tovrel_bot',
    'Внешняя ссылка не открыта (это окно их не открывает): https://t.me/tovrel_bot',
  ],
  // A page that moved on before its Worker request was answered: no fault to tell.
  ['[WORKER] request failed code=request_aborted request_id=7 elapsed_ms=12', null],
])('the terminal says %s as %s', (line, said) => {
  expect(terminalLine(line)).toBe(said);
  // Nothing English of the host's line reaches the terminal but its addresses and names.
  if (said !== null) expect(said).not.toMatch(/\b(failed|timeout|went away|blocked|invalid|recorded)\b/);
});

test('without a file every line reaches the terminal', async () => {
  const terminal: string[] = [];
  // With no file there is no stream, so log passes the line on untouched, neither filtered nor
  // translated.
  const log = createRunLog({ file: null, write: (line) => terminal.push(line) });
  log.log('[MAIN] Renderer reported ready');
  await log.close();
  expect(terminal).toEqual(['[MAIN] Renderer reported ready']);
});
