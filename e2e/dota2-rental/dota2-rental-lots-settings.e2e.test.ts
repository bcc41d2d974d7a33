// The Dota 2 Rental lots tab and settings in the Chromium shell against the stand-ins, on a paired
// VPS Worker: a lot bound through the editor, a switch answered with an empty 2xx that FunPay did
// not confirm, the command prefix and a buyer message changed and saved, and the stored OpenDota key switched off
// against a Worker that keeps it; a nick added to the white list and a personal entry published to
// the shared buyer blacklist after its own tick.
import type { Page } from 'playwright-core';
import { closePairedVpsApp, shootBothSizes, type PairedVpsApp, moveInPage, startPairedVpsAppOnDashboard } from '../harness.ts';

const SHOTS = process.env.TOVREL_SHOTS;
/**
 * Empty until beforeAll has finished, and still a valid argument for closePairedVpsApp if the
 * startup throws.
 */
let rig: Partial<PairedVpsApp> = {};
let page: Page;

const worker = () => rig.standIns!.worker;
const dota = () => worker().dota;

const moveTo = (path: string) => moveInPage(page, path);

const lotsTable = () => page.getByRole('table', { name: 'Лоты' });
/**
 * This bar is on the page only while there are unsaved changes. The tests use that both ways: its
 * text names the changed sections, and its disappearance means that the save went through.
 */
const saveBar = () => page.getByRole('region', { name: 'Несохранённые изменения' });

beforeAll(async () => {
  rig = await startPairedVpsAppOnDashboard();
  page = rig.page!;
}, 120_000);
afterAll(() => closePairedVpsApp(rig));

test('lots: a lot bound through the editor, then switched off while the Worker answers an empty 2xx', async () => {
  // The page is opened here and not in beforeAll, and the tests after this one go on from it by
  // clicking tabs, so they depend on this step having run.
  await moveTo('/plugins/dota2_rental?workspace=funpay&section=lots');
  await page.getByRole('heading', { name: 'Dota 2 Rental' }).waitFor({ timeout: 30_000 });
  await lotsTable().getByText('Аренда Legend на сутки').waitFor({ timeout: 20_000 });
  await shootBothSizes(page, SHOTS, 'lots-table');

  await page.getByRole('button', { name: 'Привязать существующий' }).click();
  const editor = page.getByRole('dialog', { name: 'Привязать лот FunPay' });
  // Pressed once while the form is empty, to see that a missing lot id is reported and the editor
  // stays open for the correction.
  await editor.getByRole('button', { name: 'Привязать' }).click();
  await editor.getByRole('alert').getByText('Укажите ID лота FunPay').waitFor();
  await editor.getByLabel('ID лота FunPay').fill('8812345');
  await editor.getByRole('button', { name: 'Один аккаунт' }).click();
  // The account list appears after the single-account mode is chosen, so its first checkbox is
  // awaited before an account is picked by name.
  await editor.getByRole('checkbox').first().waitFor();
  await editor.getByText('dota_demo_3').click();
  await editor.getByLabel('Название в Tovrel').fill('Страж на сутки');
  await shootBothSizes(page, SHOTS, 'lot-editor');
  await editor.getByRole('button', { name: 'Привязать' }).click();
  await editor.waitFor({ state: 'detached', timeout: 20_000 });
  await page.getByText('Лот добавлен', { exact: true }).first().waitFor({ timeout: 20_000 });
  const bound = dota().lots.find((lot) => lot.lot_id === 8_812_345);
  // The dota_demo_3 picked by its label has to arrive as the id d-3. The test touches neither the
  // title update nor the enabled setting, so this also pins the values a new lot gets without
  // them.
  expect(bound).toMatchObject({ bound_account_id: 'd-3', title: 'Страж на сутки', auto_update_title: true, enabled: true });
  const row = lotsTable().getByRole('row').filter({ hasText: '#8812345' });
  await row.waitFor({ timeout: 20_000 });

  // Queued after the lot was bound, so that the binding gets its normal answer and the switch
  // below takes the empty one.
  dota().lotAnswers.push('empty');
  await row.getByRole('switch', { name: 'Лот 8812345 включён' }).click();
  await page
    .getByText('Лот #8812345 сохранён, но FunPay не подтвердил изменение. Обновите список перед повтором.', { exact: true })
    .first()
    .waitFor({ timeout: 20_000 });
  expect(dota().lots.find((lot) => lot.lot_id === 8_812_345)?.enabled).toBe(false);
  // The row may catch up a moment after the message appears, so its state is polled instead of
  // being read once.
  await expect.poll(() => row.getByRole('switch', { name: 'Лот 8812345 включён' }).getAttribute('aria-checked')).toBe('false');
  await shootBothSizes(page, SHOTS, 'lot-unconfirmed');
});

test('settings: the command prefix and a buyer message changed and saved', async () => {
  await page.getByRole('tab', { name: /Настройки/ }).click();
  const prefix = page.getByRole('textbox', { name: 'Префикс команд' });
  await prefix.waitFor({ timeout: 20_000 });
  // The field can be visible while it is still locked, so the test waits for it to open before
  // typing.
  await expect.poll(() => prefix.isDisabled()).toBe(false);
  // A prefix without the leading exclamation mark has to block saving altogether: the bar shows
  // the reason and its button is disabled.
  await prefix.fill('rent');
  await saveBar().getByText('Префикс команд должен начинаться с «!»').waitFor();
  expect(await saveBar().getByRole('button', { name: 'Сохранить' }).isDisabled()).toBe(true);
  await shootBothSizes(page, SHOTS, 'settings-blocked');
  await prefix.fill('!rent');
  await saveBar().getByText('Не сохранено: Выдача').waitFor();
  // The command list follows the typed prefix at once, before anything is saved.
  await page.getByRole('button', { name: /^!rent code/ }).waitFor();

  const nav = page.getByRole('navigation', { name: 'Разделы настроек' });
  await nav.getByRole('button', { name: /^Сообщения покупателям/ }).click();
  await page.getByRole('button', { name: /^Код Steam Guard/ }).click();
  const text = page.getByRole('textbox', { name: 'Код Steam Guard' });
  // Ends with a space on purpose: the variable buttons insert at the end of this text, so the
  // first press gives "Ваш код: {code}" and the second adds {prefix} right behind it.
  await text.fill('Ваш код: ');
  await page.getByRole('group', { name: 'Переменные' }).getByRole('button', { name: '{code}' }).click();
  await expect.poll(() => text.inputValue()).toBe('Ваш код: {code}');
  await page.getByRole('group', { name: 'Переменные' }).getByRole('button', { name: '{prefix}' }).click();
  // The preview replaces both variables: {code} becomes the sample K7Q2M and {prefix} becomes
  // !rent, which at this point exists only as an unsaved edit in another section.
  await page.getByText('Ваш код: K7Q2M!rent', { exact: true }).waitFor();
  await saveBar().getByText('Не сохранено: Выдача, Сообщения покупателям').waitFor();
  await shootBothSizes(page, SHOTS, 'settings-messages');
  await saveBar().getByRole('button', { name: 'Сохранить' }).click();
  await page.getByText('Настройки сохранены', { exact: true }).first().waitFor({ timeout: 20_000 });
  expect(dota().config.values.command_prefix).toBe('!rent');
  // The template is stored with its variables in place, not with the sample values from the
  // preview. One press of the save button has carried the changes of both sections.
  expect((dota().config.values.templates as Record<string, string>).guard_code).toBe('Ваш код: {code}{prefix}');
  await saveBar().waitFor({ state: 'detached', timeout: 20_000 });
});

test('settings: the stored OpenDota key switched off against a Worker that keeps it', async () => {
  dota().openDotaKey = 'stored-opendota-key';
  dota().keepsOpenDotaKey = true;
  await page.getByRole('button', { name: 'Обновить' }).click();
  const nav = page.getByRole('navigation', { name: 'Разделы настроек' });
  await nav.getByRole('button', { name: /^Проверки и защита/ }).click();
  const use = page.getByRole('switch', { name: 'Использовать сохранённый ключ OpenDota' });
  await use.waitFor({ timeout: 20_000 });
  await use.click();
  // Switching the key off takes the switch itself off the page, so the pending change is visible
  // from here on only in the save bar.
  await use.waitFor({ state: 'detached' });
  await saveBar().getByText('Не сохранено: Проверки и защита').waitFor();
  await saveBar().getByRole('button', { name: 'Сохранить' }).click();
  await page
    .getByText('Worker не удалил ключ OpenDota. Обновите Worker и сохраните ещё раз.', { exact: true })
    .first()
    .waitFor({ timeout: 20_000 });
  // The section has to stay marked as unsaved after the failed removal, because the retry below
  // presses save without editing anything again.
  await saveBar().getByText('Не сохранено: Проверки и защита').waitFor();
  expect(dota().openDotaKey).toBe('stored-opendota-key');
  const sent = worker().requests.filter(
    (request) => request.method === 'POST' && request.path === '/plugins/dota2_rental/config',
  );
  expect(sent.length).toBeGreaterThan(0);
  await shootBothSizes(page, SHOTS, 'settings-key-kept');

  // From here the Worker lets go of the key, so the same pending change now succeeds and the save
  // bar can close.
  dota().keepsOpenDotaKey = false;
  await saveBar().getByRole('button', { name: 'Сохранить' }).click();
  await page.getByText('Настройки сохранены', { exact: true }).first().waitFor({ timeout: 20_000 });
  expect(dota().openDotaKey).toBe('');
  await saveBar().waitFor({ state: 'detached', timeout: 20_000 });
});

test('buyers: a nick added to the white list and saved, a personal entry published after its tick', async () => {
  await page.getByRole('tab', { name: /Покупатели/ }).click();
  const nick = page.getByRole('textbox', { name: 'Ник для белого списка' });
  await nick.waitFor({ timeout: 20_000 });
  await expect.poll(() => nick.isDisabled()).toBe(false);
  await nick.fill('trusted_buyer');
  // An entry belongs to one seller as well as to a nick; the demo_seller chosen here is what ends
  // up as funpay_account_id 1 in the saved list.
  await page.getByRole('combobox', { name: 'Продавец FunPay' }).click();
  await page.getByRole('option', { name: /demo_seller/ }).click();
  await page.getByRole('button', { name: 'Добавить', exact: true }).click();
  await saveBar().getByText('Не сохранено: Правила допуска').waitFor();
  // The list has a save button of its own, yet the common bar has to vanish with it, since both
  // stand for the same unsaved change.
  await page.getByRole('button', { name: 'Сохранить белый список' }).click();
  await saveBar().waitFor({ state: 'detached', timeout: 20_000 });
  // Compared as a whole list, so a duplicate or a leftover entry would fail the test too.
  expect(dota().config.values.buyer_whitelist).toEqual([{ buyer_username: 'trusted_buyer', funpay_account_id: 1 }]);
  await shootBothSizes(page, SHOTS, 'buyers-lists');

  const share = page.getByRole('switch', { name: 'Разрешить публикацию выбранных записей' });
  await expect.poll(() => share.isDisabled(), { timeout: 20_000 }).toBe(false);
  const publish = page.getByRole('button', { name: 'Опубликовать выбранную запись' }).first();
  // Publishing needs two separate consents, the general switch and the tick beside the entry. The
  // button is checked before either is given and again after the switch alone, and it has to be
  // disabled both times.
  expect(await publish.isDisabled()).toBe(true);
  await share.click();
  await page.getByText('Публикация выбранных записей разрешена; ничего не опубликовано.').waitFor({ timeout: 20_000 });
  expect(await publish.isDisabled()).toBe(true);
  await page.getByRole('checkbox', { name: /Подтверждаю публикацию «toxic_buyer»/ }).check();
  await publish.click();
  await page.getByText('Запись «toxic_buyer» опубликована после вашего подтверждения.').waitFor({ timeout: 20_000 });
  // The shared list holds this one nick, so allowing publication in general has not sent the other
  // personal entries along.
  expect(dota().shared.entries.map((entry) => entry.nickname)).toEqual(['toxic_buyer']);
  await shootBothSizes(page, SHOTS, 'buyers-published');

  // The search box also supplies the nick for the check. The answer names the seller, so it
  // reflects the white list entry saved earlier in this test.
  await page.getByRole('searchbox', { name: 'Поиск по всем спискам' }).fill('trusted_buyer');
  await page.getByRole('button', { name: 'Проверить ник' }).click();
  const result = page.getByRole('status', { name: 'Результат проверки ника' });
  await result.getByText(/^Найден: trusted_buyer\. demo_seller\./).waitFor({ timeout: 20_000 });

  await page.getByRole('button', { name: 'Бонусы и рефералы' }).click();
  await page
    .getByRole('list', { name: 'Журнал действий' })
    .getByText('Изменены настройки программы (2)')
    .waitFor({ timeout: 20_000 });
  await shootBothSizes(page, SHOTS, 'buyers-loyalty', page.getByRole('region', { name: 'Настройки программы' }));
});

test('the tabs while their data failed to load', async () => {
  // Nothing below runs without a screenshot folder, so the faults and the emptied lots never come
  // into play then.
  if (!SHOTS) return;
  worker().faults.set('GET /plugins/dota2_rental/config', { status: 500 });
  worker().faults.set('GET /plugins/dota2_rental/buyer-blacklist', { status: 500 });
  // A full page load instead of moveTo, so that the settings are requested afresh while the faults
  // are active. The address is built on the current page's origin.
  await page.goto(new URL('/plugins/dota2_rental?workspace=funpay&section=settings', page.url()).href);
  await page.getByText('Настройки не загрузились. Обновите страницу — до этого их нельзя менять.').waitFor({ timeout: 30_000 });
  await shootBothSizes(page, SHOTS, 'settings-not-loaded');
  await page.getByRole('tab', { name: /Покупатели/ }).click();
  await page.getByText(/^Не удалось загрузить личный список/).waitFor({ timeout: 20_000 });
  await shootBothSizes(page, SHOTS, 'buyers-error');
  await page.getByRole('button', { name: 'Бонусы и рефералы' }).click();
  await page.getByRole('region', { name: 'Бонусная программа' }).waitFor({ timeout: 20_000 });
  await shootBothSizes(page, SHOTS, 'buyers-bonus');
  worker().faults.clear();
  const kept = dota().lots;
  dota().seed({ lots: [] });
  await page.getByRole('tab', { name: /Лоты/ }).click();
  await page.getByRole('button', { name: 'Обновить' }).click();
  await page.getByText('Лоты не настроены. Создайте лот в студии лотов или привяжите существующий.').waitFor({ timeout: 20_000 });
  await shootBothSizes(page, SHOTS, 'lots-empty');
  dota().seed({ lots: kept });
});
