// The DazavIRU lot studio's main road against the stand-ins, on the desktop shell with a paired VPS
// Worker: a draft from a source lot and a catalogue service is previewed, the create's answer is
// lost, the page reads the create back from the operations list, and exactly one lot is created
// under one operation id and listed.
import type { Page } from 'playwright-core';
import { closePairedVpsApp, moveInPage, shootBothSizes, type PairedVpsApp, startPairedVpsAppOnDashboard } from '../harness.ts';

const SHOTS = process.env.TOVREL_SHOTS;
let rig: Partial<PairedVpsApp> = {};
let page: Page;

const worker = () => rig.standIns!.worker;

beforeAll(async () => {
  rig = await startPairedVpsAppOnDashboard((stands) => {
    stands.worker.state.plugins = ['dazaviru'];
    stands.worker.pluginLists.plugins.push({
      id: 'dazaviru',
      name: 'DazavIRU',
      description: 'DazavIRU plugin',
      version: '1.0.0',
      enabled: true,
      loaded: true,
      running: false,
    });
  });
  page = rig.page!;
}, 120_000);
afterAll(async () => {
  await closePairedVpsApp(rig);
});

test('a lot created while its answer is lost is created once under one operation id', async () => {
  await moveInPage(page, '/plugins/dazaviru?workspace=funpay&section=studio');
  await page.getByText('Связанных лотов пока нет').waitFor({ timeout: 30_000 });
  await shootBothSizes(page, SHOTS, 'dazaviru-studio-empty');

  // The only enabled account is taken; its two categories and their two source lots are chosen by hand.
  const choose = async (field: string, option: string) => {
    const control = page.getByRole('combobox', { name: field });
    await expect.poll(() => control.isEnabled(), { timeout: 20_000 }).toBe(true);
    await control.click();
    await page.getByRole('option', { name: option }).click();
    await expect.poll(() => control.textContent()).toBe(option);
  };
  await choose('Категория FunPay', 'Steam · Услуги');
  await choose('Лот-образец', 'Образец 1 · #20011');
  await page.getByLabel('Название (RU)').fill('Комментарии в Steam, 100 шт.');
  await page.getByLabel('Описание (RU)').fill('Оставим 100 комментариев в профиле.');
  // 100 comments cost 45 ₽; with 30 % the estimate is 58,50 ₽ before the preview answers.
  await page.getByText('58,5', { exact: false }).first().waitFor({ timeout: 20_000 });

  await page.getByRole('button', { name: 'Предпросмотр' }).click();
  await page.getByText('Предпросмотр лота').waitFor({ timeout: 20_000 });
  await page.getByLabel('Я проверил предпросмотр, создать лот на FunPay').check();
  await shootBothSizes(page, SHOTS, 'dazaviru-studio-preview');

  worker().dazavIru.lose.add('create');
  await page.getByRole('button', { name: 'Создать лот' }).click();
  // The lost create was applied on the Worker; the page reads it back from the operations list and
  // shows it made, so nothing is offered to send again and a new preview waits for «Новый лот».
  await page.getByText('Создание лота: лот создан').waitFor({ timeout: 20_000 });
  expect(worker().dazavIru.lose.has('create')).toBe(false);
  await shootBothSizes(page, SHOTS, 'dazaviru-studio-unconfirmed');
  expect(await page.getByRole('button', { name: 'Повторить создание' }).count()).toBe(0);
  expect(await page.getByRole('button', { name: 'Создать лот' }).isDisabled()).toBe(true);
  await page.getByRole('button', { name: 'Предпросмотр' }).click();
  await page.getByText('Нажмите «Новый лот» для следующего объявления').waitFor({ timeout: 20_000 });

  const ids = worker().dazavIru.createRequests;
  expect(ids).toHaveLength(1);
  expect(ids[0]).toMatch(/^[0-9a-f]{32}$/);
  expect(worker().dazavIru.createdLots.size).toBe(1);
  expect(worker().dazavIru.createdLots.has(ids[0]!)).toBe(true);
  const created = worker().smmLots.mappings.filter(
    (entry) => (entry as Record<string, unknown>).title_ru === 'Комментарии в Steam, 100 шт.',
  );
  expect(created).toHaveLength(1);

  await page.getByRole('link', { name: /Комментарии в Steam, 100 шт\./ }).waitFor({ timeout: 20_000 });
  await shootBothSizes(page, SHOTS, 'dazaviru-studio-created');
});
