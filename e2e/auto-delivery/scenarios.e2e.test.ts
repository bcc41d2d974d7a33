// Scenarios in the Chromium shell against the stand-in Worker paired as a VPS: build a scenario,
// check it on sample data, save it, edit it after another device moved its revision, compare the
// versions and continue with the draft.
import type { Page } from 'playwright-core';
import type { StandIns } from '../../stand-ins/cli.ts';
import { DEMO_CONNECTION_IDS } from '../../stand-ins/worker/marketplace/marketplace-routes.ts';
import { type E2eApp, closePairedVpsApp, startPairedVpsApp, shootBothSizes } from '../harness.ts';

let standIns: StandIns;
let app: E2eApp;
let page: Page;

beforeAll(async () => {
  ({ standIns, app, page } = await startPairedVpsApp());
}, 90_000);
afterAll(() => closePairedVpsApp({ standIns, app, page }));

const SHOTS = process.env.TOVREL_SHOTS;
async function choose(combobox: string, option: string | RegExp): Promise<void> {
  await page.getByRole('combobox', { name: combobox }).click();
  await page.getByRole('option', { name: option }).click();
}

test('a scenario is built, checked on sample data, saved, and saved again after comparing with a newer version', async () => {
  const scenarios = standIns.worker.scenarios;
  const playerok = DEMO_CONNECTION_IDS.playerok;
  await page.goto(new URL('/auto-delivery?workspace=tovrel', page.url()).href);
  await page.getByRole('heading', { name: 'Автовыдача', exact: true }).waitFor({ timeout: 20_000 });
  await page.getByRole('tab', { name: 'Сценарии', exact: true }).click();
  await page.getByText('Выберите аккаунт для сценариев').waitFor({ timeout: 20_000 });
  await shootBothSizes(page, SHOTS, 'scenarios-choose');

  await choose('Аккаунт для действия', /· Playerok$/);
  await page.getByRole('button', { name: 'Новый сценарий' }).waitFor({ timeout: 20_000 });
  await shootBothSizes(page, SHOTS, 'scenarios-empty');
  await page.getByRole('button', { name: 'Новый сценарий' }).click();
  const name = page.getByRole('textbox', { name: 'Название', exact: true });
  await name.fill('Спасибо за покупку');
  await choose('Действие шага 1', 'Сообщение покупателю');
  await page.getByRole('textbox', { name: 'Текст покупателю' }).fill('Спасибо за {order.title}!');
  await page.getByRole('button', { name: 'Добавить условие' }).click();

  await page.getByText('Проверить на своих входных данных').click();
  await page.getByRole('textbox', { name: 'Название товара' }).fill('Ключ Steam');
  await page.getByRole('button', { name: 'Проверить без выполнения' }).click();
  await page.getByText('Событие подходит под условия').waitFor({ timeout: 20_000 });
  await page.getByText('Спасибо за Ключ Steam!').waitFor();
  await shootBothSizes(page, SHOTS, 'scenarios-checked', page.getByRole('button', { name: 'Проверить без выполнения' }));

  await page.getByRole('button', { name: 'Сохранить выключенным' }).click();
  await page.getByText('Сохранено · версия 1').waitFor({ timeout: 20_000 });
  const stored = scenarios.scenarios.get(playerok)!;
  expect(stored).toHaveLength(1);
  expect(stored[0]!.definition.conditions).toEqual({ all: [{ field: 'order.status', op: 'eq', value: 'paid' }] });

  scenarios.touch(playerok, stored[0]!.id, { name: 'Изменено на другом устройстве' });
  await name.fill('Спасибо за покупку!');
  await page.getByRole('button', { name: 'Сохранить выключенным' }).click();
  await page.getByText('Сохранённая версия изменилась', { exact: false }).waitFor({ timeout: 20_000 });
  expect(await page.getByRole('button', { name: 'Сохранить выключенным' }).isDisabled()).toBe(true);
  await page.getByRole('button', { name: 'Сравнить с сохранённой версией' }).click();
  const comparison = page.getByRole('region', { name: 'Сравнение версий' });
  await comparison.getByText('Сравнение с версией 2').waitFor({ timeout: 20_000 });
  await comparison
    .getByRole('region', { name: 'Сохранённая версия' })
    .getByText('Изменено на другом устройстве', { exact: false })
    .waitFor();
  await shootBothSizes(page, SHOTS, 'scenarios-comparison', comparison);
  await comparison.getByRole('button', { name: 'Продолжить с моим черновиком' }).click();
  await page.getByRole('button', { name: 'Сохранить выключенным' }).click();
  await page.getByText('Сохранено · версия 3').waitFor({ timeout: 20_000 });
  expect(scenarios.scenarios.get(playerok)![0]).toMatchObject({ name: 'Спасибо за покупку!', revision: 3 });

  await page.getByRole('tab', { name: 'Выполнения' }).click();
  await page.getByRole('table', { name: 'Выполнения сценариев' }).waitFor({ timeout: 20_000 });
  await shootBothSizes(page, SHOTS, 'scenarios-runs');
  await page.getByRole('tab', { name: 'Мои задачи' }).click();
  await page.getByRole('article', { name: 'Снизить цену' }).waitFor({ timeout: 20_000 });
  await shootBothSizes(page, SHOTS, 'scenarios-tasks');

  if (SHOTS) {
    standIns.worker.faults.set(`GET /api/v1/marketplaces/connections/${playerok}/scenarios`, { status: 500, times: 1 });
    await page.reload();
    await page.getByRole('tab', { name: 'Сценарии', exact: true }).click();
    await choose('Аккаунт для действия', /· Playerok$/).catch(() => undefined);
    await page.getByText('Не удалось прочитать сценарии', { exact: false }).waitFor({ timeout: 20_000 });
    await shootBothSizes(page, SHOTS, 'scenarios-error');
  }
}, 150_000);

test('a waiting shared-stock delivery is confirmed once, and the delivered product is revealed on demand', async () => {
  const jobs = standIns.worker.automationJobs;
  await page.setViewportSize({ width: 1440, height: 900 });
  await page.goto(new URL('/auto-delivery?workspace=tovrel', page.url()).href);
  await page.getByRole('heading', { name: 'Автовыдача', exact: true }).waitFor({ timeout: 20_000 });
  await page.getByRole('tab', { name: 'Задачи выдачи' }).click();
  const table = page.getByRole('table', { name: 'Задачи выдачи Playerok' });
  await table.waitFor({ timeout: 20_000 });
  await table
    .getByRole('row')
    .filter({ hasText: 'Нужно подтверждение' })
    .first()
    .getByRole('button', { name: 'Открыть задачу' })
    .click();
  const detail = page.getByRole('region', { name: 'Выдача после оплаты' });
  const confirm = detail.getByRole('button', { name: 'Подтвердить выдачу' });
  expect(await confirm.isDisabled()).toBe(true);
  await detail.getByRole('checkbox', { name: 'Проверил задачу и выбранный аккаунт' }).check();
  await shootBothSizes(page, SHOTS, 'jobs-detail');
  await confirm.click();
  await detail.getByText('Товар отправлен').first().waitFor({ timeout: 20_000 });
  expect(jobs.decisions).toEqual(['job-1:confirm']);

  await page.getByRole('tab', { name: 'История выдач' }).click();
  const history = page.getByRole('table', { name: 'Подтверждённые выдачи' });
  await history.waitFor({ timeout: 20_000 });
  const first = history.getByRole('row').nth(1);
  await first.getByRole('button', { name: 'Показать выданный товар' }).click();
  await first.getByRole('img', { name: 'Выданное изображение' }).waitFor({ timeout: 20_000 });
  await first.getByText('KEY-AAAA-BBBB', { exact: false }).waitFor();
  await shootBothSizes(page, SHOTS, 'history-revealed');

  await page.getByRole('tab', { name: 'Правила FunPay' }).click();
  await page.getByRole('button', { name: 'Показать прибыль' }).click();
  const profit = page.getByRole('table', { name: 'Прибыль автовыдачи по дням Москвы' });
  await profit.waitFor({ timeout: 20_000 });
  await shootBothSizes(page, SHOTS, 'profit', page.getByRole('region', { name: 'Прибыль автовыдачи' }));
}, 120_000);

test('a Playerok delivery rule is created, its goods imported with the answer dropped, and the import settled by its receipt', async () => {
  const rules = standIns.worker.automationRules;
  const playerok = DEMO_CONNECTION_IDS.playerok;
  const before = rules.imported.length;
  await page.setViewportSize({ width: 1440, height: 900 });
  await page.goto(new URL('/auto-delivery?workspace=playerok', page.url()).href);
  await page.getByRole('heading', { name: 'Автовыдача', exact: true }).waitFor({ timeout: 20_000 });
  const list = page.getByRole('region', { name: 'Правила выдачи и ответов' });
  await list.getByRole('table').waitFor({ timeout: 20_000 });
  await shootBothSizes(page, SHOTS, 'playerok-rules', list);

  await list.getByRole('button', { name: 'Новое правило' }).click();
  const editor = page.getByRole('region', { name: 'Новое правило Playerok' });
  await choose('Тип правила', 'Выдача после оплаты');
  await editor.getByRole('textbox', { name: 'ID объявления Playerok' }).fill('9102');
  await choose('Что выдавать', 'Приватная очередь правила');
  await editor.getByRole('button', { name: 'Сохранить выключенным' }).click();

  // The editor reopens on the saved rule once the list has it, with its private queue.
  const queue = page.getByRole('region', { name: 'Приватная очередь' });
  await queue.getByRole('textbox', { name: 'Товар 1' }).fill('KEY-E2E-1', { timeout: 20_000 });
  const created = rules.rules.get(playerok)!.find((rule) => rule.listing_id === '9102' && rule.deleted !== true)!;
  expect(created).toMatchObject({ kind: 'delivery', mode: 'fifo', enabled: false });
  await queue.getByRole('button', { name: 'Добавить поле товара' }).click();
  await queue.getByRole('textbox', { name: 'Товар 2' }).fill('KEY-E2E-2');
  rules.loseNext.add('stock');
  await queue.getByRole('button', { name: 'Импортировать товары' }).click();

  const check = queue.getByRole('button', { name: 'Проверить исходный импорт' });
  await check.waitFor({ timeout: 20_000 });
  expect(await queue.getByRole('button', { name: 'Импортировать товары' }).count()).toBe(0);
  await shootBothSizes(page, SHOTS, 'playerok-rule-import-unsettled', queue);
  await check.click();
  await queue.getByText('Подтверждён импорт: 2 товара.').waitFor({ timeout: 20_000 });
  expect(rules.imported.length - before).toBe(1);
  expect(rules.rules.get(playerok)!.find((rule) => rule.id === created.id)).toMatchObject({ available_stock: 2 });

  await page.getByRole('button', { name: 'К списку правил' }).first().click();
  const title = standIns.worker.listings.listings.get(playerok)!.find((listing) => listing.id === '9102')!.title;
  const row = list.getByRole('row').filter({ hasText: title });
  await row.getByText('Выключено').waitFor({ timeout: 20_000 });
  expect(await row.getByRole('cell').nth(2).textContent()).toBe('2');
  await shootBothSizes(page, SHOTS, 'playerok-rules-after-import', list);

  if (SHOTS) {
    standIns.worker.faults.set(`GET /api/v1/marketplaces/connections/${playerok}/automation-rules`, { status: 500, times: 1 });
    await page.reload();
    await page.getByText('Правила недоступны').waitFor({ timeout: 20_000 });
    await shootBothSizes(page, SHOTS, 'playerok-rules-error');
  }
}, 120_000);
