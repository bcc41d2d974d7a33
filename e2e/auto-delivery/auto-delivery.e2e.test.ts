// Auto-delivery in the Chromium shell against the stand-in Worker paired as a VPS: create a rule
// for a lot with a goods file, find it in the table with its stock, look at it in the inspector,
// refill it from the shared stock while the answer is lost, reload, settle it from the notice and
// see the stock agree.
import type { Page } from 'playwright-core';
import type { StandIns } from '../../stand-ins/cli.ts';
import { type E2eApp, closePairedVpsApp, startPairedVpsApp } from '../harness.ts';

let standIns: StandIns;
let app: E2eApp;
let page: Page;

beforeAll(async () => {
  ({ standIns, app, page } = await startPairedVpsApp());
}, 90_000);
afterAll(() => closePairedVpsApp({ standIns, app, page }));

const LOT = '7700123';

test('a rule made with a goods file is refilled once though the answer was lost, and settled by its receipt', async () => {
  const stock = standIns.worker.autoDelivery;
  await page.goto(new URL('/auto-delivery?workspace=tovrel', page.url()).href);
  await page.getByRole('heading', { name: 'Автовыдача', exact: true }).waitFor({ timeout: 20_000 });
  const table = page.getByRole('table', { name: 'Правила автовыдачи FunPay' });
  await table.getByRole('row', { name: 'Просмотр правила 5510021' }).waitFor({ timeout: 20_000 });

  await page.getByRole('button', { name: 'Новое правило' }).click();
  const dialog = page.getByRole('dialog', { name: 'Новое правило автовыдачи' });
  await dialog.getByLabel('Аккаунт').selectOption({ label: 'demo_seller' });
  await dialog.getByLabel('ID Лота (FunPay)').fill(LOT);
  await dialog.getByLabel('Текст сообщения').fill('Спасибо, {buyer}! Ваш ключ: {product}');
  await dialog
    .getByLabel('Файл товаров')
    .setInputFiles({ name: 'keys.txt', mimeType: 'text/plain', buffer: Buffer.from('K-1\nK-2\nK-3\n') });
  await dialog.getByRole('button', { name: 'Сохранить' }).click();
  await dialog.waitFor({ state: 'detached', timeout: 20_000 });

  const row = table.getByRole('row', { name: 'Просмотр правила ' + LOT });
  await row.waitFor({ timeout: 20_000 });
  await expect.poll(async () => (await row.textContent()) ?? '', { timeout: 20_000 }).toMatch(/3\s*из 3/);
  // The row opens the rule's inspector with its back button focused; the button returns to the list.
  await row.click();
  const inspector = page.getByRole('region', { name: 'Правило #' + LOT });
  await inspector.waitFor({ timeout: 20_000 });
  const back = inspector.getByRole('button', { name: 'К списку правил' });
  await expect.poll(() => back.evaluate((button) => button === document.activeElement), { timeout: 10_000 }).toBe(true);
  expect(await inspector.textContent()).toMatch(/Осталось\s*3\s*из 3/);
  await back.click();
  await inspector.waitFor({ state: 'detached', timeout: 20_000 });
  await row.waitFor({ timeout: 20_000 });

  const rule = [...stock.rules.values()].find((entry) => String(entry.lot_id) === LOT)!;
  expect(stock.applied.map((write) => [write.action, write.targetId])).toEqual([
    ['create', 1],
    ['upload', rule.id],
  ]);

  await page.getByRole('tab', { name: 'Общий склад' }).click();
  const sources = page.getByRole('table', { name: 'Источники общего склада' });
  const sourceRow = sources.getByRole('row').filter({ hasText: 'Источник #' + String(rule.id) });
  await sourceRow.getByRole('button', { name: 'Открыть источник' }).click();
  const sourceDialog = page.getByRole('dialog', { name: 'Общий склад · источник #' + String(rule.id) });
  await sourceDialog.getByRole('button', { name: 'Пополнить запас' }).click();
  const refill = page.getByRole('dialog', { name: 'Пополнить запас' });
  await refill.getByLabel('Новые товары').fill('K-4\n\nK-5');
  await refill.getByText('2 к добавлению').waitFor();

  // The Worker appends the lines and the answer never arrives; its receipts are down for now.
  stock.faults.push('lose-receipts');
  await refill.getByRole('button', { name: 'Добавить товары' }).click();
  await refill
    .getByText('Нужно проверить пополнение источника #' + String(rule.id) + '.', { exact: false })
    .waitFor({ timeout: 30_000 });
  await refill.getByRole('button', { name: 'Обновить результат пополнения' }).waitFor();
  expect(stock.applied.filter((write) => write.action === 'append')).toHaveLength(1);

  await page.reload();
  await page.getByRole('tab', { name: 'Общий склад' }).click();
  const notice = page.getByRole('status').filter({ hasText: 'Нужно проверить пополнение источника #' + String(rule.id) });
  await notice.waitFor({ timeout: 20_000 });
  stock.receiptsDown = false;
  await notice.getByRole('button', { name: 'Проверить исходную операцию' }).click();
  await page.getByText('Запись склада подтверждена. Новая операция доступна.').waitFor({ timeout: 20_000 });
  await notice.waitFor({ state: 'detached', timeout: 20_000 });

  await expect
    .poll(
      async () =>
        (await sources
          .getByRole('row')
          .filter({ hasText: 'Источник #' + String(rule.id) })
          .textContent()) ?? '',
      { timeout: 20_000 },
    )
    .toContain('5');
  expect(rule.products).toEqual(['K-1', 'K-2', 'K-3', 'K-4', 'K-5']);
  expect(stock.applied.filter((write) => write.action === 'append')).toHaveLength(1);
}, 180_000);
