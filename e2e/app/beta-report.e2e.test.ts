// A beta report with a captured and redacted window, whose first answer the service loses, is sent
// again under the same request id and exists once on "/beta".
import { rm } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { startStandIns, type StandIns } from '../../stand-ins/cli.ts';
import { LOOPBACK_VPS, connectStandInVps, standInSettings, startE2eApp, waitForStartupDone, type E2eApp } from '../harness.ts';

let standIns: StandIns;
let app: E2eApp;
let page: Page;

beforeAll(async () => {
  standIns = await startStandIns({ log: () => {} });
  // The loopback VPS settings and the beta flag are merged, since this run needs both a paired
  // Worker and the beta service on local addresses.
  app = await startE2eApp({ settings: standInSettings(standIns, { ...LOOPBACK_VPS, allowLoopbackBetaOriginForTests: true }) });
  page = await app.driver.mainPage();
  await waitForStartupDone(page);
  await connectStandInVps(page, standIns);
}, 120_000);
afterAll(async () => {
  await app?.close();
  await standIns?.close();
  // The app made its own data folder here, so the path is known only if the start succeeded; hence
  // the guard.
  if (app) await rm(app.userData, { recursive: true, force: true, maxRetries: 5 });
});

test('a redacted window capture is sent once although the first answer is lost', async () => {
  // Resolving against the current address keeps the page's own origin and replaces only the path.
  await page.goto(new URL('/beta', page.url()).href);
  await page.getByRole('heading', { name: 'Бета-программа', level: 1 }).waitFor({ timeout: 30_000 });
  // Seeing the empty list first gives the count of one at the end its meaning: the item can only
  // come from this test.
  await page.getByText('Обращений пока нет', { exact: false }).waitFor({ timeout: 15_000 });
  if (process.env.TOVREL_SHOTS) await page.screenshot({ path: '/tmp/updates2-shots/beta-empty.png' });

  await page.getByRole('button', { name: 'Сообщить об ошибке' }).click();
  const form = page.getByRole('dialog', { name: 'Сообщить об ошибке' });
  await form.getByRole('textbox', { name: /^Что произошло/ }).fill('Заказ не закрывается после подтверждения покупателем');
  await form.getByRole('button', { name: 'Снимок окна' }).click();
  // The capture is asynchronous; the redaction step needs the attached image to be there.
  await form.getByRole('img', { name: 'tovrel-window.png' }).waitFor({ timeout: 15_000 });

  await form.getByRole('button', { name: 'Скрыть данные' }).click();
  const editor = page.getByRole('dialog', { name: 'Скрыть личные данные' });
  await editor.getByRole('button', { name: 'Добавить область' }).click();
  // Waits until the area is counted, so that Apply does not run on an editor without any area.
  await editor.getByText('Областей: 1').waitFor();
  if (process.env.TOVREL_SHOTS) await page.screenshot({ path: '/tmp/updates2-shots/beta-redaction.png' });
  await editor.getByRole('button', { name: 'Применить скрытие' }).click();
  // The editor must be gone before the form is used again, as it is a second dialog over the
  // first.
  await editor.waitFor({ state: 'detached', timeout: 15_000 });

  standIns.beta.faults.reports.push('lost');
  await form.getByRole('button', { name: 'Отправить' }).click();
  await form.getByRole('alert').waitFor({ timeout: 30_000 });
  expect(standIns.beta.writes.reports).toBe(1);
  if (process.env.TOVREL_SHOTS) await page.screenshot({ path: '/tmp/updates2-shots/beta-form-error.png' });

  // Sends again from the same open form, with nothing refilled. The form must reuse its request
  // id; a new one would raise the report counter to 2.
  await form.getByRole('button', { name: 'Отправить' }).click();
  await form.getByRole('heading', { name: 'Отчёт отправлен' }).waitFor({ timeout: 30_000 });
  expect(standIns.beta.writes.reports).toBe(1);
  // The image counts as well: two attempts, one upload.
  expect(standIns.beta.writes.uploads).toBe(1);
  await form.getByRole('button', { name: 'Готово' }).click();

  const list = page.getByRole('region', { name: 'Мои обращения' });
  // `first()` is needed because a strict locator throws when the text appears in more than one
  // element.
  await list.getByText('Заказ не закрывается после подтверждения покупателем').first().waitFor({ timeout: 15_000 });
  expect(await list.getByRole('listitem').count()).toBe(1);
  if (process.env.TOVREL_SHOTS) {
    for (const [width, height] of [
      [1024, 700],
      [1440, 900],
    ] as const) {
      // Resizes the same page, so both pictures show the same state; a width of 1024 gives
      // `beta-full-1024.png`.
      await page.setViewportSize({ width, height });
      await page.screenshot({ path: `/tmp/updates2-shots/beta-full-${width}.png` });
    }
  }
}, 120_000);
