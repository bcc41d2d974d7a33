// The VizUruri vadadora page in the Chromium shell against the stand-ins, on a paired VPS Worker: a
// configuration saved without a typed key keeps the stored one, the API test never shows an error
// that echoes the key, and a studio batch whose create answer is lost survives a reload: it is held
// until reconciled, nothing is created twice, and the draft is then activated.
import type { Page } from 'playwright-core';
import type { StandIns } from '../../stand-ins/cli.ts';
import { type E2eApp, closePairedVpsApp, shootBothSizes, startPairedVpsApp } from '../harness.ts';

let standIns: StandIns;
let app: E2eApp;
let page: Page;
const shots = process.env.TOVREL_SHOTS;

beforeAll(async () => {
  ({ standIns, app, page } = await startPairedVpsApp());
}, 90_000);
afterAll(() => closePairedVpsApp({ standIns, app, page }));

const go = (path: string) => page.goto(new URL(path, page.url()).href);

test('the key stays stored and the API test never echoes it', async () => {
  const state = standIns.worker.appRoute.state;
  await go('/plugins/approute_reseller');
  const form = page.getByRole('region', { name: 'Настройки плагина' });
  await form.getByLabel('Интервал опроса, с').fill('45');
  await form.getByRole('button', { name: 'Сохранить настройки' }).click();
  await page.getByText('Настройки сохранены').first().waitFor({ timeout: 30_000 });
  // The field is filled with text, but the stored interval must be the number 45; the string would
  // fail toBe.
  expect(state.config.poll_interval_seconds).toBe(45);
  // The property must be absent altogether. A body that carried api_key with a blank value would
  // fail here too.
  expect(state.lastBodies.get('POST /config')).not.toHaveProperty('api_key');
  expect(state.apiKey).toBe('ar_live_demo_key_000111');
  state.testEchoesKey = true;
  await form.getByRole('button', { name: 'Проверить API' }).click();
  await form.getByText('AppRoute не принял ключ при проверке аккаунта').waitFor({ timeout: 20_000 });
  // content() returns the whole document as HTML, so the key is also looked for in attributes and
  // hidden nodes. The message is awaited first, so the answer to the test has already been drawn.
  expect(await page.content()).not.toContain('ar_live_demo_key_000111');
  await shootBothSizes(page, shots, 'approute-config');
}, 120_000);

test('a batch whose create answer is lost is held across a reload and only reconciled', async () => {
  const state = standIns.worker.appRoute.state;
  await go('/plugins/approute_reseller');
  await page.getByRole('tab', { name: 'Выставление товаров' }).click({ timeout: 30_000 });
  const studio = page.getByRole('region', { name: 'Выставление товаров AppRoute' });
  await studio.getByLabel('FunPay-аккаунт').selectOption({ index: 1 });
  await studio.getByText('PUBG Mobile · 60 UC').click();
  await studio.getByLabel('ID категории FunPay').fill('2001');
  await studio.getByLabel('Наценка, %').fill('20');
  await studio.getByLabel('Курс, ₽ за 1 $').fill('95');
  await studio.getByRole('button', { name: 'Проверить лоты и цену' }).click();
  await studio.getByText('Предпросмотр: 1 лот').waitFor({ timeout: 20_000 });
  await shootBothSizes(page, shots, 'approute-studio-preview');
  // Set after the preview and before the create, so the loss falls on the create answer.
  state.dropCreateAnswer = true;
  await studio.getByRole('button', { name: 'Создать выключенные черновики' }).click();
  // Names match by substring unless exact is set, and «Создать» would then also match the «Создать
  // выключенные черновики» button pressed just before.
  await page.getByRole('button', { name: 'Создать', exact: true }).click();
  const ops = studio.getByRole('region', { name: 'Операции создания' });
  await ops.getByText('Отправка требует сверки').waitFor({ timeout: 30_000 });
  // The preview had one lot, so the map holds one operation and its first key is the id followed
  // to the end of the test.
  const [id] = [...state.operations.keys()];
  expect(state.creates.get(id ?? '')).toBe(1);

  await page.reload();
  await page.getByRole('tab', { name: 'Выставление товаров' }).click({ timeout: 30_000 });
  const again = page.getByRole('region', { name: 'Выставление товаров AppRoute' });
  // The account is chosen again after the reload, and the held batch is then looked for under that
  // account.
  await again.getByLabel('FunPay-аккаунт').selectOption({ index: 1 });
  const held = again.getByRole('region', { name: 'Операции создания' });
  await held.getByText(/^Пакет из 1 операций ждёт сверки\./).waitFor({ timeout: 20_000 });
  await held.getByText(id ?? '').waitFor();
  await shootBothSizes(page, shots, 'approute-studio-held');
  // Two failures for two presses: the first two checks each end in an alert, and the third gets
  // through. The batch has to stay held in between, since «Сверить» is pressed in the same region
  // each time.
  state.operationReadFaults = [404, 502];
  await held.getByRole('button', { name: 'Сверить' }).click();
  await again.getByRole('alert').waitFor({ timeout: 20_000 });
  await held.getByRole('button', { name: 'Сверить' }).click();
  await again.getByRole('alert').waitFor({ timeout: 20_000 });
  await held.getByRole('button', { name: 'Сверить' }).click();
  await held.getByText('Черновик выключен и привязан').waitFor({ timeout: 20_000 });
  await held.getByText(/^Пакет из 1 операций ждёт сверки\./).waitFor({ state: 'detached', timeout: 20_000 });
  await held.getByRole('button', { name: 'Активировать' }).click();
  // The row's button and the confirming one share this name even with exact set, so last() takes
  // the one later in the document.
  await page.getByRole('button', { name: 'Активировать', exact: true }).last().click();
  await held.getByText('Активен').waitFor({ timeout: 20_000 });
  // The count is still 1 after the lost answer, the reload, three checks and the activation, so
  // none of them sent the create again.
  expect(state.creates.get(id ?? '')).toBe(1);
}, 150_000);
