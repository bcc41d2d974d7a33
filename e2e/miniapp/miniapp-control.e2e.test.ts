// The Mini App's control screens on a phone inside Telegram, against the stand-in service and
// Worker: "Ещё" with its live figures, a buyer added to the blacklist and removed after the
// confirmation, the notifications page listing a missing Telegram recipient, and security's way to
// the VPS choice.
import type { StandIns } from '../../stand-ins/cli.ts';
import { openMiniAppInTelegram, type MiniAppInTelegram, startBoundMiniAppSession, shootPhone } from '../harness.ts';

const SHOTS = process.env.TOVREL_SHOTS;

let standIns: StandIns;
let phone: MiniAppInTelegram | undefined;

beforeAll(async () => {
  // The callback prepares the Worker for the whole test. The three plugins give the total in "Мои
  // плагины", and Telegram switched on with an empty chat_id gives the warning about the missing
  // recipient.
  standIns = await startBoundMiniAppSession((stands) => {
    stands.worker.state.plugins = ['rivozev', 'autoticket', 'vuzivi_rental'];
    stands.worker.health.telegram = {
      enabled: true,
      bot_token_set: true,
      chat_id: '',
      quiet_hours_start: 23,
      quiet_hours_end: 8,
    };
  });
});
afterAll(async () => {
  await phone?.close();
  await standIns?.close();
});

test('"Ещё" with its figures, a buyer blacklisted and removed, a missing recipient, and the way to the VPS choice', async () => {
  phone = await openMiniAppInTelegram(standIns, { path: '/more' });
  const { page } = phone;
  await page.getByRole('heading', { name: 'Центр управления' }).waitFor();
  // Finds a tile by its title. The text read from it contains the title and the live figure
  // together, so the checks look for a part of it.
  const tile = (title: string) => page.locator('a.tg-more-tile', { hasText: title });
  // The heading can be there before the figures, so they are polled instead of read once.
  await expect.poll(() => tile('Аккаунты FunPay').textContent(), { timeout: 20_000 }).toContain('1/3 с ошибкой');
  await expect.poll(() => tile('Чёрный список').textContent()).toContain('3 в ЧС');
  // Only the total of 3, one for each plugin set above, is fixed here. The digit before it may be
  // any.
  await expect.poll(() => tile('Мои плагины').textContent()).toMatch(/\d\/3/);
  await expect.poll(() => page.locator('header.tg-hero').textContent()).toContain('1 риск');
  await shootPhone(phone?.page, SHOTS, 'e2e-more');

  await tile('Чёрный список').tap();
  await page.getByRole('heading', { name: 'Контроль рисковых покупателей' }).waitFor();
  // The way back used later is Telegram's own button, not one on the page, so it has to be visible
  // on this inner screen.
  expect((await phone.telegram()).backButton.visible).toBe(true);
  // An entry that was there before shows that the list has loaded; the new buyer is added only
  // after that.
  await page.getByRole('heading', { name: 'scam_buyer' }).waitFor();
  await page.getByRole('button', { name: 'Добавить пользователя' }).tap();
  await page.getByLabel('Имя покупателя').fill('night_refunder');
  await page.getByLabel('Причина (опционально)').fill('Возврат после выдачи');
  await page.getByRole('button', { name: 'Сохранить' }).tap();
  await page.getByRole('heading', { name: 'night_refunder' }).waitFor();
  // The heading shows what the page draws, and this shows that the Worker stored it. The removal
  // below is checked in both places too.
  expect(standIns.worker.blacklist.entries.some((entry) => entry.username === 'night_refunder')).toBe(true);
  await shootPhone(phone?.page, SHOTS, 'e2e-blacklist');
  // The button's name includes the buyer, so the right entry is removed from a list of several.
  await page.getByRole('button', { name: 'Удалить night_refunder из чёрного списка' }).tap();
  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor();
  await shootPhone(phone?.page, SHOTS, 'e2e-blacklist-confirm');
  await dialog.getByRole('button', { name: 'Убрать' }).tap();
  // Waiting until the heading has left the page comes first, because the check of the Worker's
  // list after it reads once and does not retry.
  await page.getByRole('heading', { name: 'night_refunder' }).waitFor({ state: 'detached' });
  expect(standIns.worker.blacklist.entries.some((entry) => entry.username === 'night_refunder')).toBe(false);

  // The result confirms that the press was taken, and the heading awaited next confirms that it
  // led back to the menu, where the next tile is tapped.
  expect(await phone.pressBack()).toBe(true);
  await page.getByRole('heading', { name: 'Центр управления' }).waitFor();
  await tile('Уведомления').tap();
  const attention = page.getByRole('region', { name: 'Требует внимания' });
  await attention.waitFor();
  expect(await attention.textContent()).toContain('Telegram включен, но получатель Telegram не указан');
  await page.getByText('Укажите ID получателя.').waitFor();
  await shootPhone(phone?.page, SHOTS, 'e2e-notifications');

  expect(await phone.pressBack()).toBe(true);
  await tile('Безопасность и VPS').tap();
  await page.getByRole('region', { name: 'Риски и ограничения' }).waitFor();
  // The region can appear before its contents, so the text is polled. The one failing account is
  // the same figure as in "1/3 с ошибкой" on the tile.
  await expect
    .poll(() => page.getByRole('region', { name: 'Риски и ограничения' }).textContent())
    .toContain('1 аккаунт с ошибкой');
  await shootPhone(phone?.page, SHOTS, 'e2e-security');
  await page.getByRole('link', { name: 'Сменить или выбрать VPS' }).tap();
  await page.getByRole('heading', { name: 'Выбор VPS' }).waitFor();
  // Comparing the pathname alone leaves out any query or hash in the address.
  expect(new URL(page.url()).pathname).toBe('/tg-app/v2/vps-select');
});
