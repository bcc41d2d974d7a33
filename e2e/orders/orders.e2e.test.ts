// The orders workspace in the Chromium shell against the stand-in Worker paired as a VPS: sync the
// orders of two connections, open one, mark it delivered while the answer is lost, reload, find the
// blocked command and the restored action, settle it by its receipt and see it on "/operations".
import type { Page } from 'playwright-core';
import type { StandIns } from '../../stand-ins/cli.ts';
import { DEMO_CONNECTION_IDS } from '../../stand-ins/worker/marketplace/marketplace-routes.ts';
import { type E2eApp, startPairedVpsApp, closePairedVpsApp } from '../harness.ts';

let standIns: StandIns;
let app: E2eApp;
let page: Page;

beforeAll(async () => {
  ({ standIns, app, page } = await startPairedVpsApp());
}, 90_000);
afterAll(() => closePairedVpsApp({ standIns, app, page }));

const MAIN = DEMO_CONNECTION_IDS.funpayMain;
const pane = () => page.getByRole('region', { name: 'Детали заказа' });

test('a delivery mark whose answer was lost is settled by its receipt after a reload and never sent twice', async () => {
  const worker = standIns.worker;
  const feed = worker.marketplace.orders.feeds.get(MAIN)!;
  const incoming = feed.incoming.map((order) => order.id);
  await page.goto(new URL('/orders?workspace=tovrel', page.url()).href);
  await page.getByRole('heading', { name: 'Заказы', exact: true }).waitFor({ timeout: 20_000 });
  await page.getByRole('table', { name: 'Заказы' }).waitFor({ timeout: 20_000 });

  // The two active connections are synced one after the other; the inactive one is left out.
  await page.getByRole('button', { name: 'Синхронизировать' }).click();
  await page
    .getByText('Обновлено аккаунтов: 2. История может быть неполной. Пропущены неактивные: Второй магазин.')
    .waitFor({ timeout: 20_000 });
  expect(worker.marketplace.orders.syncs).toEqual([
    { connectionId: MAIN, body: { kind: 'order', load_older: false, max_pages: 3 } },
    { connectionId: DEMO_CONNECTION_IDS.playerok, body: { kind: 'order', max_pages: 3 } },
  ]);
  // The new orders of the marketplace are on the list now.
  await page.getByText('#' + incoming[0]!, { exact: true }).waitFor({ timeout: 20_000 });

  const order = feed.orders.find((entry) => entry.status === 'paid')!;
  await page.getByRole('searchbox', { name: 'Поиск заказов' }).fill(order.id);
  await page.getByRole('table', { name: 'Заказы' }).getByRole('button', { name: order.title }).click();
  await pane().getByRole('region', { name: 'Автоматизация заказа' }).waitFor({ timeout: 20_000 });

  // The Worker carries the mark out and the answer never arrives; for now it cannot show receipts either.
  worker.commands.faults.push('lose');
  worker.faults.set(`GET /api/v1/marketplaces/connections/${MAIN}/operation-receipt`, { status: 503 });
  await pane().getByRole('button', { name: 'Отметить выданным' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Отметить выданным' }).click();
  await pane()
    .getByText('Ответ не получен. Действие могло выполниться — сначала проверьте результат.')
    .waitFor({ timeout: 20_000 });
  expect(worker.commands.applied.map((write) => [write.action, write.targetId])).toEqual([['orders.deliver', order.id]]);

  await page.reload();
  const restored = pane().getByRole('region', { name: 'Восстановленные действия' });
  await restored.getByText('Выдача заказа').waitFor({ timeout: 20_000 });
  await pane()
    .getByText(/Новая отправка по этому заказу заблокирована/)
    .waitFor();
  // The stand-in delivered the order, so a refund is what it offers now: held back until the mark is settled.
  expect(await pane().getByRole('button', { name: 'Оформить возврат' }).isDisabled()).toBe(true);

  worker.faults.clear();
  await restored.getByRole('button', { name: 'Проверить результат' }).click();
  await restored.waitFor({ state: 'detached', timeout: 20_000 });
  expect(await pane().getByRole('button', { name: 'Оформить возврат' }).isDisabled()).toBe(false);
  expect(worker.commands.received).toBe(1);
  expect(worker.commands.applied).toHaveLength(1);

  await page.goto(new URL('/operations?workspace=tovrel', page.url()).href);
  const row = page.getByRole('list', { name: 'Журнал операций' }).getByRole('button', { name: /Отметка о выдаче/ });
  await row.waitFor({ timeout: 20_000 });
  expect(await row.textContent()).toContain('Подтверждено');
  expect(await row.textContent()).toContain(order.id);
}, 120_000);
