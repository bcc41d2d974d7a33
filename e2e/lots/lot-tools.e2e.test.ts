// The lot tools in the Chromium shell against the stand-in Worker paired as a VPS: attach a
// DazavIRU service whose answer is lost and settle it under the same operation id, then create a
// lot with AI texts in the constructor (its key over the secure relay) and find it in the table.
import type { Page } from 'playwright-core';
import type { StandIns } from '../../stand-ins/cli.ts';
import { type E2eApp, startPairedVpsApp, closePairedVpsApp, shootBothSizes } from '../harness.ts';

const SHOTS = process.env.TOVREL_SHOTS;

let standIns: StandIns;
let app: E2eApp;
let page: Page;

beforeAll(async () => {
  ({ standIns, app, page } = await startPairedVpsApp());
}, 90_000);
afterAll(() => closePairedVpsApp({ standIns, app, page }));

/**
 * A function because page is still unassigned when the module loads; beforeAll sets it later.
 */
const table = () => page.getByRole('table', { name: 'Лоты аккаунта demo_seller' });

test('a lost DazavIRU attach settles under its operation id, and an AI-written lot is created and listed', async () => {
  const worker = standIns.worker;
  // Picks a regular lot of account 1 that is off and has no automatic delivery. Being off matters
  // below, where the settled binding must read «Лот выключен».
  const lot = worker.lots.lots
    .get(1)!
    .find((entry) => !entry.active && !entry.auto_delivery && entry.lot_type === 'LOT_REGULAR')!;
  await page.goto(new URL('/lots?workspace=funpay', page.url()).href);
  await table().waitFor({ timeout: 20_000 });
  // The rows are virtual: bring this one into the list by its title.
  await page.getByRole('searchbox', { name: 'Поиск лотов' }).fill(lot.title);

  // The button's name holds the lot's title, which ties the click to this row even if the search
  // leaves several.
  await page.getByRole('button', { name: `Привязать услугу к лоту «${lot.title}»` }).click();
  await shootBothSizes(page, SHOTS, 'lot-binding-menu');
  await page.getByRole('menuitem', { name: 'DazavIRU' }).click();
  const dialog = page.getByRole('dialog', { name: 'Привязка услуги DazavIRU' });
  const picker = dialog.getByRole('combobox', { name: 'Услуга' });
  await picker.click({ timeout: 15_000 });
  await page.getByRole('option', { name: /^Лайки/ }).click();
  await dialog.getByRole('button', { name: 'Предпросмотр' }).click();
  await dialog.getByText('100 действий за одну покупку').waitFor({ timeout: 10_000 });
  await shootBothSizes(page, SHOTS, 'lot-binding-dazaviru', dialog);

  // Both switches are set before the press, so the attach ends without a confirmed result and the
  // dialog has to offer «Сверить с FunPay».
  worker.smmLots.switches.loseDazavIruCreate = true;
  worker.smmLots.switches.dazavIruUnconfirmed = true;
  await dialog.getByRole('button', { name: 'Привязать услугу' }).click();
  await dialog.getByRole('button', { name: 'Сверить с FunPay' }).waitFor({ timeout: 15_000 });
  // Cleared before the comparison is pressed, so that this time the attach can be confirmed.
  worker.smmLots.switches.dazavIruUnconfirmed = false;
  await dialog.getByRole('button', { name: 'Сверить с FunPay' }).click();
  await dialog.getByText('Лайки · Лот выключен').waitFor({ timeout: 10_000 });
  // Two sends but one distinct id: the repeat went out under the first operation id, so it can be
  // recognised as the same attach.
  expect(worker.smmLots.createOperations).toHaveLength(2);
  expect(new Set(worker.smmLots.createOperations).size).toBe(1);
  await dialog.getByRole('button', { name: 'Готово' }).click();

  await page.getByRole('searchbox', { name: 'Поиск лотов' }).fill('');
  await page.getByRole('button', { name: 'Создать лот' }).click();
  const constructor = page.getByRole('dialog', { name: 'Новый лот FunPay' });
  await constructor.getByText('Настройки AI').click({ timeout: 15_000 });
  await constructor.getByRole('switch', { name: 'Писать тексты с помощью AI' }).click();
  await constructor.getByLabel('Ключ API').fill('sk-e2e-secret');
  // Marks where the request log ends now, so that the check below looks only at what came after
  // saving the key.
  const relayed = worker.requests.length;
  await constructor.getByRole('button', { name: 'Сохранить настройки' }).click();
  await constructor.getByText('Ключ сохранён. Введите новый, чтобы заменить его.').waitFor({ timeout: 10_000 });
  expect(worker.lotConstructor.ai.apiKey).toBe('sk-e2e-secret');
  // Other requests may arrive in the same stretch, so it is enough that one of them is the PUT of
  // the settings.
  expect(
    worker.requests.slice(relayed).some((request) => request.method === 'PUT' && request.path === '/lot-constructor/ai/settings'),
  ).toBe(true);

  await constructor.getByRole('searchbox', { name: 'Найти категорию' }).fill('steam');
  await constructor.getByRole('option', { name: /Ключи/ }).click();
  await constructor.getByLabel('Коротко о товаре').fill('Ключ Hades II');
  // The texts are composed first and reach the form only with the second button, whose click waits
  // until they are ready.
  await constructor.getByRole('button', { name: 'Составить тексты' }).click();
  await constructor.getByRole('button', { name: 'Подставить тексты' }).click({ timeout: 10_000 });
  await constructor.getByLabel('Цена, ₽').fill('149');
  // The form is checked twice: the region is chosen after the first check, and the second must
  // then report the form as complete.
  await constructor.getByRole('button', { name: 'Проверить форму' }).click();
  await constructor.getByLabel('Регион').selectOption({ label: 'Россия' }, { timeout: 10_000 });
  await constructor.getByRole('button', { name: 'Проверить форму' }).click();
  await constructor.getByText('Форма FunPay заполнена, лот можно создать.').waitFor({ timeout: 10_000 });
  await constructor.getByRole('button', { name: 'Создать лот' }).click();
  // The lot's number is given on creation, so the pattern accepts any digits but fixes the rest of
  // the message.
  await constructor.getByText(/^Лот создан на FunPay: #\d+\.$/).waitFor({ timeout: 15_000 });
  await constructor.getByRole('button', { name: 'Закрыть' }).click();

  // Rows are virtual, so the new lot is searched for rather than looked up in the list. Its title
  // is longer than the «Ключ Hades II» typed above, which shows that the composed text was used.
  await page.getByRole('searchbox', { name: 'Поиск лотов' }).fill('Hades');
  await table().getByText('Ключ Hades II — моментальная выдача').waitFor({ timeout: 15_000 });
}, 150_000);
