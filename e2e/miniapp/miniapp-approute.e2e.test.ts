// The AppRoute lot studio on a phone inside Telegram, against the stand-in service and Worker: a
// batch of two positions whose create answer the Worker drops is held as "Отправка требует сверки"
// (also in the Mini App opened again in a new web view, which keeps no session storage of the first),
// each operation is reconciled instead of created again, and one draft is then activated.
import type { Locator } from 'playwright-core';
import type { StandIns } from '../../stand-ins/cli.ts';
import {
  TELEGRAM_NIGHT_THEME,
  miniAppAddress,
  openMiniAppInTelegram,
  signedLaunchData,
  type MiniAppInTelegram,
  startBoundMiniAppSession,
  shootPhone,
} from '../harness.ts';
import { checkScreenTexts, readScreenTexts } from '../screen-texts.ts';

const SHOTS = process.env.TOVREL_SHOTS;

let standIns: StandIns;
let phone: MiniAppInTelegram | undefined;

beforeAll(async () => {
  standIns = await startBoundMiniAppSession();
});
afterAll(async () => {
  await phone?.close();
  await standIns?.close();
});

/**
 * Fills the form of one position inside its own group, so equal labels in the other group are not
 * touched. A null rate leaves the rate field as it is. The rate label is matched by its beginning
 * only, since its ending is not fixed here.
 */
async function fillItem(block: Locator, category: string, rate: string | null) {
  await block.getByLabel('ID категории FunPay').fill(category);
  await block.getByLabel('Наценка, %').fill('20');
  if (rate !== null) await block.getByLabel(/^Курс, ₽ за 1/).fill(rate);
}

// Runs one batch through its whole life: preview, create with a lost answer, a second page,
// reconciling, activation. The create counters per operation are compared with [1, 1] after the
// loss, after the second page and at the end, so a repeated create at any of these stages fails
// the test. The long path is why the limit is 180 seconds.
test('a batch whose create answer is lost is reconciled, not created again, and one draft is activated', async () => {
  const state = standIns.worker.appRoute.state;
  phone = await openMiniAppInTelegram(standIns, { path: '/plugins/approute_reseller' });
  const { page } = phone;
  await page.getByRole('heading', { name: 'VizUruri Vadadora' }).waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Работа' }).tap();
  await page.getByRole('button', { name: 'Студия лотов' }).tap();
  const studio = page.getByRole('region', { name: 'Пакетное создание лотов AppRoute' });
  const account = studio.getByLabel('FunPay-аккаунт');
  await account.locator('option', { hasText: 'demo_seller' }).waitFor({ state: 'attached', timeout: 20_000 });
  await account.selectOption({ label: 'demo_seller' });
  // The operations list lies inside the studio region. Texts about the batch are looked for here,
  // and the short messages after an action in the whole studio.
  const ops = studio.getByRole('region', { name: 'Операции создания' });
  await ops.getByText('Операций для выбранного аккаунта пока нет.').waitFor({ timeout: 20_000 });

  await studio.getByRole('checkbox', { name: 'PUBG Mobile · 60 UC' }).tap();
  await studio.getByRole('checkbox', { name: 'PUBG Mobile · 325 UC' }).tap();
  await studio.getByText('Выбрано: 2/30.', { exact: false }).waitFor();
  await fillItem(studio.getByRole('group', { name: 'PUBG Mobile · 60 UC' }), '2001', '95');
  // The category is the service group's: the second position took it.
  expect(await studio.getByRole('group', { name: 'PUBG Mobile · 325 UC' }).getByLabel('ID категории FunPay').inputValue()).toBe(
    '2001',
  );
  // Only the category was checked as carried over. This call writes the same 2001 again and enters
  // the markup and the rate for the second position.
  await fillItem(studio.getByRole('group', { name: 'PUBG Mobile · 325 UC' }), '2001', '95');
  await studio.getByRole('button', { name: 'Проверить лоты и цену' }).tap();
  await studio.getByText('Предпросмотр получен; проверьте цены и поля').waitFor({ timeout: 20_000 });
  await shootPhone(phone?.page, SHOTS, 'e2e-approute-studio-preview');

  // Switched on after the preview has arrived and right before the create, the one request whose
  // answer has to get lost.
  state.dropCreateAnswer = true;
  await studio.getByRole('button', { name: 'Создать выключенные черновики' }).tap();
  // The number in the dialog's name is the size of the batch, so finding it also checks that both
  // positions go out.
  const ask = page.getByRole('alertdialog', { name: 'Создать выключенные черновики: 2?' });
  await ask.getByRole('button', { name: 'Создать черновики' }).tap();
  await ops.getByText('Результат пакета не подтверждён. Сверьте операции перед новым созданием.').waitFor({ timeout: 30_000 });
  await studio.getByRole('alert').first().waitFor();
  // count does not wait, so it comes after the two waits above. There is one unsettled operation
  // for each of the two positions.
  expect(await ops.getByText('Отправка требует сверки').count()).toBe(2);
  expect(await studio.getByRole('button', { name: 'Проверить лоты и цену' }).isDisabled()).toBe(true);
  // The ids are kept for the rest of the test, so the later checks look at these same two
  // operations. A count of 1 for each shows that the Worker created both although the page could
  // not confirm it.
  const ids = [...state.operations.keys()];
  expect(ids).toHaveLength(2);
  expect(ids.map((id) => state.creates.get(id))).toEqual([1, 1]);
  await shootPhone(phone?.page, SHOTS, 'e2e-approute-studio-lost');

  // The Mini App opened again in a new web view: the device's journal (local storage and its disk
  // copy) holds the batch, so the account is held and nothing is created again.
  const again = await phone.context.newPage();
  // The new page shares the browser context, and with it local storage, with the first page, which
  // stays open in the meantime.
  await again.goto(miniAppAddress(standIns, '/plugins/approute_reseller', signedLaunchData(standIns), TELEGRAM_NIGHT_THEME));
  await again.getByRole('heading', { name: 'VizUruri Vadadora' }).waitFor({ timeout: 30_000 });
  await again.getByRole('button', { name: 'Работа' }).tap();
  await again.getByRole('button', { name: 'Студия лотов' }).tap();
  const studioAgain = again.getByRole('region', { name: 'Пакетное создание лотов AppRoute' });
  const accountAgain = studioAgain.getByLabel('FunPay-аккаунт');
  await accountAgain.locator('option', { hasText: 'demo_seller' }).waitFor({ state: 'attached', timeout: 20_000 });
  await accountAgain.selectOption({ label: 'demo_seller' });
  const opsAgain = studioAgain.getByRole('region', { name: 'Операции создания' });
  await opsAgain
    .getByText('Результат пакета не подтверждён. Сверьте операции перед новым созданием.')
    .waitFor({ timeout: 30_000 });
  // The unconfirmed batch must also block a new one here, in a page that did not send it.
  expect(await opsAgain.getByRole('button', { name: 'Новый пакет' }).isDisabled()).toBe(true);
  // Only the second page is closed. The locators made from the first page, such as ops and studio,
  // are used again below.
  await again.close();
  expect(ids.map((id) => state.creates.get(id))).toEqual([1, 1]);

  // Settles the operations one by one. With left = 2 the first button is tapped and the count must
  // fall to 1; with left = 1 it must fall to 0. The count is what proves each pass, because the
  // text "Операция сверена" from the first pass may still be on the screen during the second.
  // Taking the first button works since a settled operation loses its button.
  for (let left = 2; left > 0; left -= 1) {
    await ops.getByRole('button', { name: 'Сверить результат' }).first().tap();
    await studio.getByText('Операция сверена').waitFor({ timeout: 20_000 });
    await expect.poll(() => ops.getByRole('button', { name: 'Сверить результат' }).count(), { timeout: 20_000 }).toBe(left - 1);
  }
  await ops.getByText('Операции пакета завершены. Можно начать новый пакет.').waitFor();
  expect(await ops.getByText('Выключен и привязан').count()).toBe(2);

  // The lot number comes from the Worker's record and is then used to find the card, so the test
  // does not depend on the order of the cards.
  const first = state.operations.get(ids[0]!)!;
  const card = ops.locator('.tg-kit-record', { hasText: `лот #${String(first.lot_id)}` });
  await card.getByRole('button', { name: 'Активировать' }).tap();
  // The dialog's button is named like the one on the card, so it is looked up inside the question
  // that names this lot.
  const confirm = page.getByRole('alertdialog', { name: `Активировать лот #${String(first.lot_id)}?` });
  await confirm.getByRole('button', { name: 'Активировать' }).tap();
  await studio.getByText('Ответ активации получен; проверьте состояние лота').waitFor({ timeout: 20_000 });
  await card.getByText('Активен').waitFor({ timeout: 20_000 });
  // Sorting makes the comparison independent of the order in the map. One lot became active and
  // the other stayed a bound draft, so the activation touched a single operation.
  expect([...state.operations.values()].map((operation) => operation.state).sort()).toEqual(['active', 'draft_bound']);
  expect(ids.map((id) => state.creates.get(id))).toEqual([1, 1]);
  await shootPhone(phone?.page, SHOTS, 'e2e-approute-studio-activated');
}, 180_000);

test('the AppRoute bindings and the FazerCards screen open on the phone with their lists', async () => {
  // Drops the phone left by the test before. The call is optional because there may be none, for
  // instance when this test runs alone.
  await phone?.close();
  phone = await openMiniAppInTelegram(standIns, { path: '/plugins/approute_reseller' });
  let page = phone.page;
  await page.getByRole('button', { name: 'Работа' }).tap({ timeout: 30_000 });
  const bindings = page.getByRole('region', { name: 'Привязки AppRoute' });
  await bindings.getByRole('button', { name: 'Изменить' }).first().waitFor({ timeout: 20_000 });
  await shootPhone(phone?.page, SHOTS, 'e2e-approute-bindings');
  // The catalogue's prices in the pages' one money form, "0,99 $", not "0.99 USD".
  await bindings.getByText('Выбрать позицию из каталога').tap();
  await bindings
    .getByText(/^0,99 \$ · /u)
    .first()
    .waitFor({ timeout: 20_000 });
  // Only the money findings count here; other kinds are filtered out. Comparing their texts with
  // an empty list makes a failure print the wrong amounts themselves.
  const money = checkScreenTexts(await readScreenTexts(page)).filter((finding) => finding.kind === 'money');
  expect(money.map((finding) => finding.text)).toEqual([]);

  await phone.close();
  phone = await openMiniAppInTelegram(standIns, { path: '/plugins/fazercards' });
  // The old page went away with its phone, so the variable has to point to the new one before any
  // further step.
  page = phone.page;
  await page.getByRole('heading', { name: 'FazerCards' }).waitFor({ timeout: 30_000 });
  await page.getByText('Баланс FazerCards').waitFor({ timeout: 20_000 });
  await shootPhone(phone?.page, SHOTS, 'e2e-fazercards-overview');
  await page.getByRole('button', { name: 'Работа' }).tap();
  // The name is matched exactly, since by default Playwright also accepts longer names that
  // contain the word.
  await page.getByRole('button', { name: 'Заказы', exact: true }).tap();
  await page.getByText('Заказ #FX48213 · Steam 10 USD').waitFor({ timeout: 20_000 });
  await shootPhone(phone?.page, SHOTS, 'e2e-fazercards-orders');
  await page.getByRole('button', { name: 'Настройки' }).tap();
  const settings = page.getByRole('form', { name: 'Обработка заказов' });
  await settings.waitFor({ timeout: 20_000 });
  // A visible form does not show that its values have arrived, so the message field is polled
  // until it holds some text.
  await expect.poll(() => settings.getByLabel('Сообщение с кодом').inputValue(), { timeout: 20_000 }).not.toBe('');
  // Only the screenshot comes after this fixed pause; no check depends on it.
  await page.waitForTimeout(400);
  await shootPhone(phone?.page, SHOTS, 'e2e-fazercards-settings');
}, 120_000);
