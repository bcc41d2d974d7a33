// An interface that loads but never reports ready: one recovery reload, then the fatal
// dialog with the support code, then the program quits.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { FIXTURES, startE2eApp, type E2eApp } from '../harness.ts';
import { STATE_FILENAME, STARTUP_FAILURE_SUPPORT_CODE } from '../../host/startup-guard.ts';

let app: E2eApp;
let page: Page;
const documents: string[] = [];

beforeAll(async () => {
  app = await startE2eApp({
    settings: { pageExportDir: join(FIXTURES, 'never-ready'), rendererReadyTimeoutMs: 1_500, rendererCacheClearTimeoutMs: 500 },
  });
  page = await app.driver.mainPage();
  documents.push(page.url());
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) documents.push(frame.url());
  });
});
afterAll(async () => {
  await app?.close();
});

test('a page that never signals ready is reloaded once, then the fatal dialog with the support code quits the program', async () => {
  await app.host.completed;
  await app.driver.closed;

  const { dialogs } = app.driver.recorders;
  expect(dialogs).toHaveLength(1);
  expect(dialogs[0]).toMatchObject({
    type: 'error',
    message: 'Не удалось запустить интерфейс Tovrel.',
    buttons: ['Закрыть приложение'],
  });
  expect(dialogs[0]?.detail).toContain(`Код: ${STARTUP_FAILURE_SUPPORT_CODE}`);
  expect(app.host.ctx.state.isQuitting).toBe(true);
  expect(app.host.ctx.state.shutdownComplete).toBe(true);

  // The start page, then exactly one recovery reload that carries its attempt number.
  const starts = documents.filter((url) => new URL(url).origin === app.driver.origins.app).map((url) => new URL(url).search);
  expect(starts.filter((search) => search === '?startup_attempt=1')).toHaveLength(1);
  expect(starts.every((search) => search === '' || search === '?startup_attempt=1')).toBe(true);
  expect(app.lines).not.toContain('[MAIN] Renderer reported ready');

  // What support reads afterwards: the first start of this version, one time-out, one reload, the failure.
  const state = JSON.parse(await readFile(join(app.userData, STATE_FILENAME), 'utf8')) as {
    lastRendererReadyVersion: string | null;
    events: Array<{ event: string; attempt: number }>;
  };
  expect(state.lastRendererReadyVersion).toBeNull();
  expect(state.events.map((e) => [e.event, e.attempt])).toEqual([
    ['version-transition-cache-reset', 0],
    ['startup-cache-reset-complete', 0],
    ['renderer-ready-timeout', 1],
    ['renderer-recovery-reload', 1],
    ['renderer-startup-failed', 1],
  ]);
}, 60_000);
