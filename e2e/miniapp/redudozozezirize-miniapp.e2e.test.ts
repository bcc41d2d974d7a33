// ReduDozozezIrize on a phone inside Telegram, against the stand-in service and Worker: HoldBoost's
// balance and queue on the overview, and a new price binding written over the list as read, with
// its revision, through the service's relay.
import type { StandIns } from '../../stand-ins/cli.ts';
import { openMiniAppInTelegram, type MiniAppInTelegram, startBoundMiniAppSession, shootPhone } from '../harness.ts';

const SHOTS = process.env.TOVREL_SHOTS;

let standIns: StandIns;
/**
 * Stays undefined until the test opens it, so the teardown also works when start-up failed
 * earlier.
 */
let phone: MiniAppInTelegram | undefined;

beforeAll(async () => {
  standIns = await startBoundMiniAppSession();
});
afterAll(async () => {
  await phone?.close();
  await standIns?.close();
});

test('the overview shows HoldBoost; a new binding goes out over the list as read', async () => {
  const redu = standIns.worker.reduDozozezIrize;
  phone = await openMiniAppInTelegram(standIns, { path: '/plugins/redudozozezirize' });
  const { page } = phone;
  await page.getByText('1 520,5 ₽').first().waitFor({ timeout: 30_000 });
  await shootPhone(page, SHOTS, 'redudozozezirize-phone');

  await page.getByRole('button', { name: 'Работа' }).tap();
  await page.getByText(/Лот 6660001/).waitFor();
  const account = page.getByRole('combobox', { name: 'Аккаунт FunPay' });
  // Options of a closed select do not count as visible, so this waits for attachment instead of
  // the default visibility.
  await account.locator('option', { hasText: 'demo_seller' }).waitFor({ state: 'attached' });
  const value = await account.locator('option', { hasText: 'demo_seller' }).getAttribute('value');
  await account.selectOption(value!);
  await page.getByLabel('ID лота FunPay').fill('6660009');
  await page.getByLabel('Бустов в лоте').fill('6');
  await page.getByRole('button', { name: 'Добавить привязку' }).tap();
  await page.getByText(/Лот 6660009/).waitFor();
  const sent = redu.received.filter((entry) => entry.route === 'price-bindings');
  expect(sent).toHaveLength(1);
  expect(sent[0]!.body).toMatchObject({ expected_revision: 'rev-1' });
  // Order counts too: the two earlier bindings must survive the write, with the new lot after
  // them.
  expect(redu.bindings.map((binding) => binding.lot_id)).toEqual([6660001, 6660002, 6660009]);
  const history = page.getByRole('region', { name: 'Заказы HoldBoost' });
  // Exactly one item may match. `[\s\S]*` crosses the line breaks of the inner text, `\s` accepts
  // a non-breaking space between thousands, and the sums agree: 2100 − 579,5 = 1520,5.
  await expect
    .poll(() => history.getByRole('listitem').filter({ hasText: '#HB20001 · ' }).allInnerTexts())
    .toEqual([expect.stringMatching(/Выполнен[\s\S]*Продажа 2\s100 ₽ · Стоимость 579,5 ₽ · Прибыль 1\s520,5 ₽/)]);
  await expect.poll(() => history.getByRole('listitem').filter({ hasText: '#HB20005' }).innerText()).toContain('warp_drive');
  await shootPhone(page, SHOTS, 'redudozozezirize-phone-work');

  // A tap needs a single match, so this also fails if a second order in the history offers a
  // refund.
  await history.getByRole('button', { name: 'Вернуть оплату' }).tap();
  const dialog = page.getByRole('dialog', { name: /Вернуть оплату по заказу HB20002/ });
  await dialog.waitFor();
  await shootPhone(page, SHOTS, 'redudozozezirize-phone-refund-dialog');
  // The dialog is closed without confirming, so no refund is requested here; `last()` settles
  // which button to tap if several share the name.
  await dialog.getByRole('button', { name: 'Закрыть', exact: true }).last().tap();
  await dialog.waitFor({ state: 'hidden' });

  await page.getByRole('button', { name: 'Настройки' }).tap();
  await page.getByLabel('API-ключ HoldBoost').waitFor();
  await shootPhone(page, SHOTS, 'redudozozezirize-phone-settings');
});
