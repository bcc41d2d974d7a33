// RivoZEV on a phone inside Telegram, against the stand-in service and Worker: a price binding added
// after another window changed the list is refused instead of erasing that window's binding, and
// goes in once the list is read again.
import type { StandIns } from '../../stand-ins/cli.ts';
import { openMiniAppInTelegram, type MiniAppInTelegram, startBoundMiniAppSession, shootPhone } from '../harness.ts';

const SHOTS = process.env.TOVREL_SHOTS;

let standIns: StandIns;
/**
 * Holds the phone open now; the second test closes the first one's before opening its own.
 */
let phone: MiniAppInTelegram | undefined;

beforeAll(async () => {
  standIns = await startBoundMiniAppSession((stands) => {
    stands.worker.state.plugins = ['rivozev'];
  });
});
afterAll(async () => {
  await phone?.close();
  await standIns?.close();
});

test('a binding added after another window saved is refused, the list re-read, and the second try keeps both', async () => {
  phone = await openMiniAppInTelegram(standIns, { path: '/plugins/rivozev' });
  const { page } = phone;
  await page.getByRole('heading', { name: 'RivoZEV' }).waitFor({ timeout: 30_000 });
  await shootPhone(phone?.page, SHOTS, 'rivozev-overview');
  await page.getByRole('button', { name: 'Работа' }).tap();
  await page.getByRole('group', { name: 'Лот 5550001' }).waitFor({ timeout: 20_000 });

  const account = page.getByLabel('FunPay аккаунт');
  // Options of a closed list do not count as visible, so the default wait would time out; being in
  // the document is enough.
  await account.locator('option', { hasText: 'demo_seller' }).waitFor({ state: 'attached', timeout: 20_000 });
  await account.selectOption({ label: 'demo_seller' });
  await page.getByLabel('ID лота').fill('777');
  const service = page.getByLabel('Услуга', { exact: true });
  // Waits for a second option, the one at index 1 that is selected next; choosing earlier could
  // find the list not yet filled.
  await service.locator('option').nth(1).waitFor({ state: 'attached' });
  await service.selectOption({ index: 1 });

  // Another window saves its binding against the revision it read, after the phone read the list.
  const rivozev = standIns.worker.setupChecks.rivozev;
  // Copies an existing binding so that the other fields are ones the Worker already holds; just
  // the id and the lot differ.
  const other = { ...rivozev.bindings[0]!, id: 'other-window', lot_id: 8_880_001 };
  expect(standIns.worker.rivoZevPage.saveBindings([...rivozev.bindings, other], `rev-${rivozev.revision}`).status).toBe(200);

  await page.getByRole('button', { name: 'Сохранить привязку' }).tap();
  await page.getByRole('alert').filter({ hasText: 'Привязки изменились в другом окне' }).waitFor();
  // The other window's lot appears without a reload or a tap: the refusal itself makes the screen
  // read the list again.
  await page.getByRole('group', { name: 'Лот 8880001' }).waitFor();
  // `rivozev` is the live state, not a copy. Two ids mean that the refused save neither added its
  // binding nor erased the other window's.
  expect(rivozev.bindings.map((binding) => binding.id)).toEqual(['likes-100', 'other-window']);
  // The form keeps what was typed, so the second try is a single tap with nothing filled in again.
  expect(await page.getByLabel('ID лота').inputValue()).toBe('777');
  await shootPhone(phone?.page, SHOTS, 'rivozev-binding-refused');

  await page.getByRole('button', { name: 'Сохранить привязку' }).tap();
  await page.getByRole('group', { name: 'Лот 777' }).waitFor();
  // The new binding comes last, after both earlier ones. Its id carries the typed lot, 777, and
  // the end of the id is left open because the pattern checks just the beginning.
  expect(rivozev.bindings.map((binding) => binding.id)).toEqual([
    'likes-100',
    'other-window',
    expect.stringMatching(/^mobile-1-777-API_1-/),
  ]);
  await shootPhone(phone?.page, SHOTS, 'rivozev-binding-saved');
});

test('RiviRazuv on the phone: an order under manual review is confirmed by hand once and moves to the history', async () => {
  await phone?.close();
  phone = await openMiniAppInTelegram(standIns, { path: '/plugins/rivirazuv' });
  const { page } = phone;
  await page.getByRole('heading', { name: 'RiviRazuv' }).waitFor({ timeout: 30_000 });
  await page.getByText('Кошелёк готов').waitFor({ timeout: 20_000 });
  await shootPhone(phone?.page, SHOTS, 'rivirazuv-overview');
  await page.getByRole('button', { name: 'Работа' }).tap();
  // Scoped to the region of waiting orders, because the same group name is looked for in the
  // history region later; without the scope the two could not be told apart.
  const order = page.getByRole('region', { name: 'Ожидающие заказы' }).getByRole('group', { name: '#ST50001' });
  await order.getByText('Нужна ручная проверка').waitFor({ timeout: 20_000 });
  await shootPhone(phone?.page, SHOTS, 'rivirazuv-work');
  await order.getByRole('button', { name: 'Подтвердить доставку вручную' }).tap();
  // The first button only asks; the delivery is confirmed by this second answer.
  await page.getByRole('button', { name: 'Да, звёзды получены' }).tap();
  await page.getByRole('status').filter({ hasText: 'Доставка подтверждена' }).waitFor();
  await page.getByRole('region', { name: 'История заказов' }).getByRole('group', { name: '#ST50001' }).waitFor();
  // Checks the Worker's own list, so an order that merely moved on the screen while still pending
  // there would fail.
  expect(standIns.worker.riviRazuv.pending.some((entry) => entry.order_id === 'ST50001')).toBe(false);
  await page.getByRole('button', { name: 'Настройки' }).tap();
  await page.getByLabel('Мнемоника TON-кошелька').waitFor();
  await shootPhone(phone?.page, SHOTS, 'rivirazuv-settings');
});
