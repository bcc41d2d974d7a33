// Live Studio in the Chromium shell against the stand-ins, on a paired VPS Worker: a draft created
// while the Worker loses the answer, the sheet closed and opened again, and the creation restored
// from its kept operation id without a second create. Then "Цены Dota" runs the saved rules, and a
// loyalty buyer's adjustment whose answer was lost is confirmed from the history.
import type { Page } from 'playwright-core';
import { closePairedVpsApp, moveInPage, shootBothSizes, type PairedVpsApp, startPairedVpsAppOnDashboard } from '../harness.ts';

const SHOTS = process.env.TOVREL_SHOTS;
/**
 * Starts as an empty object so that afterAll still has something to hand to closePairedVpsApp when
 * the startup in beforeAll throws before its assignment.
 */
let rig: Partial<PairedVpsApp> = {};
let page: Page;

/**
 * Functions rather than constants, because rig is filled in beforeAll; reading standIns while the
 * module loads would fail on undefined.
 */
const dota = () => rig.standIns!.worker.dota;
const studio = () => dota().lotStudio;

beforeAll(async () => {
  rig = await startPairedVpsAppOnDashboard();
  page = rig.page!;
  await moveInPage(page, '/plugins/dota2_rental?workspace=funpay');
  await page.getByRole('heading', { name: 'Dota 2 Rental' }).waitFor({ timeout: 30_000 });
}, 120_000);
afterAll(() => closePairedVpsApp(rig));

test('a draft whose answer is lost is restored from its operation id when the sheet opens again, with no second create', async () => {
  await page.getByRole('tab', { name: /Лоты/ }).click();
  await page.getByRole('button', { name: 'Создать лот' }).click();
  const sheet = page.getByRole('dialog', { name: 'Создать лот' });
  // The form puts its own text into this field some time after the sheet opens. Waiting until it
  // is no longer empty keeps the typing below from racing with that.
  await expect.poll(() => sheet.getByLabel('Краткое описание RU').inputValue(), { timeout: 20_000 }).not.toBe('');
  const account = dota().accounts[0]!;
  await sheet.getByLabel('Аккаунт Steam', { exact: true }).selectOption(account.id);
  await sheet.getByLabel('Срок, ч').fill('24');
  await sheet.getByRole('button', { name: 'Собрать предпросмотр' }).click();
  await sheet.getByRole('region', { name: 'Текст выбранного лота' }).waitFor({ timeout: 20_000 });
  const seller = sheet.getByLabel('Аккаунт FunPay', { exact: true });
  // Index 1 can be chosen only once the seller list has grown past its first option, so the count
  // is polled before the selection.
  await expect.poll(async () => (await seller.locator('option').count()) > 1, { timeout: 20_000 }).toBe(true);
  await seller.selectOption({ index: 1 });
  const sellerId = await seller.inputValue();
  // Source lots are kept under seller and category, so they are seeded after the seller's id is
  // known and before the search asks for them. With category 81 the search finds one lot, and the
  // select then holds 8300001.
  studio().sources.set(`${sellerId}/81`, [{ lot_id: 8_300_001, title: 'Dota 2 — аренда' }]);
  await sheet.getByLabel('ID категории FunPay').fill('81');
  await sheet.getByRole('button', { name: 'Найти исходные лоты' }).click();
  await expect.poll(() => sheet.getByLabel('Исходный лот').inputValue(), { timeout: 20_000 }).toBe('8300001');
  // The price is typed with a decimal comma, so the draft below can be created only if the form
  // accepts that spelling.
  await sheet.getByLabel('Цена, ₽').fill('150,5');
  await sheet.getByLabel('Наличие').fill('2');
  await shootBothSizes(page, SHOTS, 'studio-filled', sheet);

  studio().loseStudioAnswer = true;
  const lotsBefore = dota().lots.length;
  await sheet.getByRole('button', { name: 'Создать черновик' }).click();
  await sheet.getByRole('alert').waitFor({ timeout: 20_000 });
  await shootBothSizes(page, SHOTS, 'studio-answer-lost', sheet);
  // The alert alone does not tell whether the Worker acted. One request and one more lot show that
  // the draft was made and only its answer went missing.
  expect(studio().createRequests).toHaveLength(1);
  expect(dota().lots).toHaveLength(lotsBefore + 1);

  await sheet.getByRole('button', { name: 'Закрыть' }).click();
  // The old sheet has to be gone before the button is pressed again; otherwise the locator could
  // still match it and the restored text would prove nothing about reopening.
  await sheet.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Создать лот' }).click();
  const created = dota().lots.at(-1)!;
  await page
    .getByRole('dialog', { name: 'Создать лот' })
    .getByText(`Черновик #${created.lot_id} создан, привязан (один выбранный аккаунт) и оставлен выключенным`)
    .first()
    .waitFor({ timeout: 20_000 });
  await shootBothSizes(page, SHOTS, 'studio-restored', page.getByRole('dialog', { name: 'Создать лот' }));
  // Both counts are the same as right after the lost answer, so the reopened sheet learned the
  // result without sending another creation.
  expect(studio().createRequests).toHaveLength(1);
  expect(dota().lots).toHaveLength(lotsBefore + 1);
  // The select gives the seller's id as a string while the lot stores a number, hence the
  // conversion before comparing.
  expect(created).toMatchObject({ enabled: false, bound_account_id: account.id, funpay_account_id: Number(sellerId) });
  await page.getByRole('dialog', { name: 'Создать лот' }).getByRole('button', { name: 'Закрыть' }).click();
});

test('"Цены Dota": a rule added and saved, then run on the Worker', async () => {
  await page.getByRole('tab', { name: /Настройки/ }).click();
  await page.getByRole('button', { name: 'Цены Dota' }).click();
  const addRule = page.getByRole('button', { name: 'Добавить правило' });
  await addRule.waitFor({ timeout: 20_000 });
  await shootBothSizes(page, SHOTS, 'prices-empty');
  // The switch and the new rule are both unsaved edits. A run uses the saved rules, so the run
  // button has to stay disabled until they are saved.
  await page.getByRole('switch', { name: 'Цены Dota автоматически' }).click();
  await addRule.click();
  await page.getByText('Сначала сохраните настройки. Запуск использует сохранённые правила и режим цены.').waitFor();
  expect(await page.getByRole('button', { name: 'Запустить цены сейчас' }).isDisabled()).toBe(true);
  await page.getByRole('button', { name: 'Сохранить', exact: true }).click();
  await page
    .getByText('Включён предварительный расчёт. Запуск покажет цену, а лоты на FunPay сохранят текущую.')
    .waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Запустить цены сейчас' }).click();
  // The pattern is anchored at both ends so that a count such as 10 cannot pass for 1.
  await page
    .getByRole('status')
    .filter({ hasText: /^Проверено правил: 1$/ })
    .waitFor({ timeout: 20_000 });
  // Either outcome is accepted: the test shows that the run came back with a result for the rule,
  // not that a price could be worked out.
  await page
    .getByText(/^(Предварительный расчёт|Не удалось рассчитать)\./)
    .first()
    .waitFor({ timeout: 20_000 });
  await shootBothSizes(page, SHOTS, 'prices-run');
});

test('a loyalty buyer: an adjustment whose answer is lost is confirmed from the history', async () => {
  await page.getByRole('tab', { name: /Покупатели/ }).click();
  await page.getByRole('button', { name: 'Бонусы и рефералы' }).click();
  const card = page.getByRole('region', { name: 'Покупатель программы' });
  await card.getByLabel('ID покупателя FunPay').fill('51001', { timeout: 20_000 });
  await card.getByRole('button', { name: 'Найти покупателя' }).click();
  await card.getByText('Баланс бонусов').waitFor({ timeout: 20_000 });
  // Set after the buyer has been found, so that the one lost answer belongs to the adjustment.
  rig.standIns!.worker.loyalty.loseAdjustAnswers = 1;
  await card.getByLabel('Сумма корректировки').fill('-6');
  await card.getByLabel('Причина корректировки').fill('Возврат за простой');
  await card.getByRole('button', { name: 'Изменить баланс' }).click();
  await card.getByText('Операция подтверждена в истории после повторной проверки.').waitFor({ timeout: 20_000 });
  await shootBothSizes(page, SHOTS, 'loyalty-buyer', card);
  // The button was pressed once and one request arrived, so the confirmation came from reading the
  // history and the -6 was not sent again.
  expect(rig.standIns!.worker.loyalty.adjustRequests).toHaveLength(1);
});

test('the new sections while the Worker refuses them', async () => {
  // Without a screenshot folder the test ends here as passed, and the faults below are never set.
  if (!SHOTS) return;
  const worker = rig.standIns!.worker;
  // The fault stays on this route until faults.clear() below, which has to come before the steps
  // on the buyers tab.
  worker.faults.set('GET /plugins/dota2_rental/price-automation', { status: 500 });
  await page.getByRole('tab', { name: /Настройки/ }).click();
  await page.getByRole('button', { name: 'Обновить результаты цен' }).click();
  await page.getByText('Последние результаты цен сейчас недоступны. Расчёт не подтверждён.').waitFor({ timeout: 20_000 });
  await shootBothSizes(page, SHOTS, 'prices-error');
  worker.faults.clear();
  await page.getByRole('tab', { name: /Покупатели/ }).click();
  const card = page.getByRole('region', { name: 'Покупатель программы' });
  // The leading zero is the point: 051001 equals 51001 as a number, yet the card refuses it
  // because it wants the exact id.
  await card.getByLabel('ID покупателя FunPay').fill('051001');
  await card.getByRole('button', { name: 'Найти покупателя' }).click();
  await card.getByText('Введите точный ID покупателя FunPay.').waitFor();
  await shootBothSizes(page, SHOTS, 'loyalty-buyer-bad-id', card);
  worker.loyalty.refuseAdjust = 1;
  // A different buyer from the 51001 adjusted earlier, so that test's adjustment does not mix with
  // the refused one here.
  await card.getByLabel('ID покупателя FunPay').fill('51002');
  await card.getByRole('button', { name: 'Найти покупателя' }).click();
  await card.getByText('Баланс бонусов').waitFor({ timeout: 20_000 });
  await card.getByLabel('Сумма корректировки').fill('5');
  await card.getByLabel('Причина корректировки').fill('Бонус');
  await card.getByRole('button', { name: 'Изменить баланс' }).click();
  await card.getByRole('button', { name: 'Повторить с тем же ID' }).waitFor({ timeout: 20_000 });
  await shootBothSizes(page, SHOTS, 'loyalty-buyer-pending', card);
  await page.getByRole('tab', { name: /Лоты/ }).click();
  await page.getByRole('button', { name: 'Создать лот' }).click();
  const sheet = page.getByRole('dialog', { name: 'Создать лот' });
  // Pressed before this test fills in anything, so the sheet answers with its list of things to
  // check.
  await sheet.getByRole('button', { name: 'Создать черновик' }).click();
  await sheet.getByText(/^Проверьте: /).waitFor();
  await shootBothSizes(page, SHOTS, 'studio-checks', sheet);
});
