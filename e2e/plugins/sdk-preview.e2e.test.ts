// The SDK preview on the development road a plugin author takes: the host started for
// development shows the pages from a loopback server (as `npm run dev:pages` serves them on
// 127.0.0.1), and the page talks to the simulator stand-in on a port of its own, named by its
// `port` parameter. A command whose answer is lost is checked with the same idempotency key.
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startStandIns, type StandIns } from '../../stand-ins/cli.ts';
import { startSdkSimulator, type SdkSimulator } from '../../stand-ins/sdk-simulator/server.ts';
import { servePages } from '../fixtures/serve-pages.ts';
import {
  connectStandInVps,
  freePort,
  LOOPBACK_VPS,
  ROOT,
  shootBothSizes,
  standInSettings,
  startE2eApp,
  waitForStartupDone,
  type E2eApp,
} from '../harness.ts';

/**
 * Three tests share one page and one simulator, and their order matters. The first refunds an
 * order while the simulator loses the answer, the second carries on from the page the first left
 * open, and the third shuts the simulator down. What the page shows is compared with the requests
 * and operations the simulator recorded. Screenshots go where TOVREL_SHOTS points, and the loading
 * state is visited only when it is set.
 */
const SHOTS = process.env.TOVREL_SHOTS;
const LOST_FOR_MS = 1500;
let pages: Awaited<ReturnType<typeof servePages>>;
let sim: SdkSimulator;
let standIns: StandIns;
let app: E2eApp;
let page: Page;

const preview = (port: number) => page.goto(`${pages.url}/sdk-preview?port=${port}`);
const commandRequests = () => sim.requests().filter((r) => r.kind === 'command');

beforeAll(async () => {
  // The pages come from the out folder under ROOT, which nothing here builds, so it has to be
  // there already.
  pages = await servePages(join(ROOT, 'out'));
  sim = await startSdkSimulator({ port: await freePort() });
  standIns = await startStandIns({ log: () => {} });
  app = await startE2eApp({ settings: standInSettings(standIns, { ...LOOPBACK_VPS, isDev: true, devServerUrl: pages.url }) });
  page = await app.driver.mainPage();
  await waitForStartupDone(page);
  await connectStandInVps(page, standIns);
}, 90_000);

afterAll(async () => {
  // If beforeAll fails halfway, the later variables are still unset. The optional calls let
  // whatever did start be closed.
  await app?.close();
  await standIns?.close();
  await sim?.close();
  await pages?.close();
});

test('a refund whose answer is lost is checked with the same key and runs once', async () => {
  await preview(sim.port);
  await page.getByText(`Симулятор: http://127.0.0.1:${sim.port}`).waitFor({ timeout: 30_000 });
  const table = page.getByRole('table', { name: 'Заказы' });
  // The exact match keeps a name such as "Покупатель 20" from matching as well.
  const row = table.getByRole('row').filter({ has: page.getByRole('cell', { name: 'Покупатель 2', exact: true }) });
  await row.waitFor({ timeout: 30_000 });
  await shootBothSizes(page, SHOTS, 'sdk-preview-full');
  await row.getByRole('button', { name: 'Вернуть деньги' }).click();
  const panel = page.getByRole('region', { name: 'Вернуть деньги' });
  await panel.getByRole('checkbox', { name: /Вернуть деньги покупателю\?/ }).check();
  // Armed only now, after the page's reads, so that the loss falls on the refund and not on an
  // earlier operation.
  sim.loseNextOperation({ forMs: LOST_FOR_MS });
  await panel.getByRole('button', { name: 'Выполнить' }).click();
  await panel.getByRole('alert').filter({ hasText: 'Запрос можно проверить повторно с теми же параметрами.' }).waitFor({
    timeout: 30_000,
  });
  await shootBothSizes(page, SHOTS, 'sdk-preview-lost', panel);
  // The loss was armed before the alert appeared, so waiting its full length again puts the check
  // after its end.
  await page.waitForTimeout(LOST_FOR_MS);
  await panel.getByRole('button', { name: 'Проверить запрос' }).click();
  await panel.getByText('Готово: Возврат оформлен').waitFor({ timeout: 30_000 });
  const sent = commandRequests();
  // The browser may itself resend a POST whose connection dropped; every send carries one key.
  expect(sent.length).toBeGreaterThanOrEqual(2);
  // Three sends with one key leave a set of size 1. A new key made for the check would make it 2.
  expect(new Set(sent.map((r) => r.idempotency_key)).size).toBe(1);
  expect(sent[0]).toMatchObject({ action_id: 'refund', target: { id: 'ord_2', revision: '1' } });
  // Requests count what was sent, operations what was carried out: two or more sends must still
  // leave one refund.
  expect(sim.operations().filter((op) => op.kind === 'command')).toHaveLength(1);
  await panel.getByRole('button', { name: 'Вернуться к данным' }).click();
  // The next test does not open the preview again, so the panel has to be gone before this one
  // ends.
  await panel.waitFor({ state: 'detached' });
});

test('reviews of a lot are read once an account and its lot are chosen', async () => {
  await page.getByRole('button', { name: 'Отзывы' }).click();
  await page.getByText('Выберите аккаунт и лот, чтобы открыть данные.').waitFor();
  const picker = page.getByRole('group', { name: 'Аккаунт и лот' });
  await picker.getByRole('combobox', { name: 'Аккаунт' }).click();
  await page.getByRole('option', { name: 'Магазин 1' }).click();
  await picker.getByRole('combobox', { name: 'Лот' }).click();
  await page.getByRole('option', { name: 'Ключ Steam · lot_7' }).click();
  const table = page.getByRole('table', { name: 'Отзывы' });
  // nth counts from 0, so this is the row after the table's heading row.
  await table.getByRole('row').nth(1).filter({ hasText: 'Автор 12' }).waitFor({ timeout: 30_000 });
  await shootBothSizes(page, SHOTS, 'sdk-preview-reviews');
  // The whole log is compared with a list of one, so a read made before the lot was chosen, or a
  // second read, would fail here.
  expect(sim.requests().filter((r) => r.action_id === 'reviews')).toEqual([
    expect.objectContaining({ resource: { kind: 'lot', resource_id: 'lot_7' } }),
  ]);
});

test('a simulator that stops answering: the page says how to start it and keeps the last snapshot', async () => {
  if (SHOTS) {
    // A simulator that accepts and never answers: the page is still connecting.
    const silent: Server = createServer(() => undefined);
    const port = await freePort();
    // Resolves once the port is open. Opening the preview sooner could show a refused connection
    // instead of the connecting state.
    await new Promise<void>((resolve) => silent.listen(port, '127.0.0.1', resolve));
    await preview(port);
    await page.getByText('Подключаюсь к симулятору…').waitFor({ timeout: 30_000 });
    await shootBothSizes(page, SHOTS, 'sdk-preview-loading');
    // The unanswered requests hold their connections open, and close calls back only when all
    // connections have ended, so they are cut first.
    silent.closeAllConnections();
    await new Promise((resolve) => silent.close(resolve));
  }
  await preview(sim.port);
  // The orders must be on screen before the simulator closes, or there would be no snapshot to
  // keep.
  await page.getByRole('table', { name: 'Заказы' }).waitFor({ timeout: 30_000 });
  await sim.close();
  await page
    .getByRole('alert')
    .filter({ hasText: 'Симулятор недоступен. Запустите tovrel-plugin dev для вашего плагина.' })
    .waitFor({ timeout: 30_000 });
  // The plugin stays named; its data waits for the simulator instead of being read.
  expect(await page.getByRole('heading', { name: 'Тестовый плагин' }).isVisible()).toBe(true);
  await page.getByText('Данные сейчас недоступны. Проверьте состояние плагина и его настройки.').waitFor();
  // count does not wait, so it comes after the text that takes the place of the data has appeared.
  expect(await page.getByRole('table', { name: 'Заказы' }).count()).toBe(0);
  await shootBothSizes(page, SHOTS, 'sdk-preview-down');
});
