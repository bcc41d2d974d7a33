// AutoTicket and EmailCode in the Chromium shell against the stand-ins, on a paired VPS Worker: one
// ticket for three orders whose answer is lost is read back as needing reconciliation and settled
// with "Сверить отправку" without a second send; a mailbox bound to a lot is added and a code read
// by hand. AutoDump's page opens on its rules with a test run's preview.
import type { Locator, Page } from 'playwright-core';
import type { StandIns } from '../../stand-ins/cli.ts';
import { type E2eApp, closePairedVpsApp, shootBothSizes, startPairedVpsApp } from '../harness.ts';

const SHOTS = process.env.TOVREL_SHOTS;
let standIns: StandIns;
let app: E2eApp;
let page: Page;

/**
 * first() is needed because a locator that matches several elements makes waitFor throw, and the
 * same message may be on the page more than once.
 */
const toast = (text: string) => page.getByText(text, { exact: true }).first().waitFor({ timeout: 20_000 });

/**
 * Loads the path on the origin the page is on and waits for `ready`, a locator the caller may
 * build before the page exists because it is resolved only here. When the wait fails and SHOTS is
 * set, a picture is saved first; the error is thrown again either way, so the test still fails.
 * Each run of non-word characters in the path becomes one dash:
 * '/plugins/autodump?section=rules&rule=11' is saved as
 * debug--plugins-autodump-section-rules-rule-11.png.
 */
async function open(path: string, ready: Locator): Promise<void> {
  await page.goto(new URL(path, page.url()).href);
  await ready.waitFor({ timeout: 30_000 }).catch(async (error: unknown) => {
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/debug-${path.replace(/\W+/g, '-')}.png`, fullPage: true });
    throw error;
  });
}

beforeAll(async () => {
  // The outer parentheses are required: without them the opening brace would start a block, not an
  // assignment to the variables declared above.
  ({ standIns, app, page } = await startPairedVpsApp());
}, 90_000);
afterAll(() => closePairedVpsApp({ standIns, app, page }));

test('AutoTicket: a ticket for three orders sent while its answer is lost, then reconciled', async () => {
  const tickets = standIns.worker.autoTicketPage;
  tickets.reset();
  // Set after reset(), so the reset cannot clear it.
  tickets.loseNextSend = true;
  await open('/plugins/autoticket', page.getByRole('heading', { name: 'Заказы без подтверждения' }));
  const group = page.getByRole('region', { name: 'demo_seller' });
  await group.getByRole('checkbox', { name: 'Выбрать заказ ORD5000' }).waitFor({ timeout: 20_000 });
  await shootBothSizes(page, SHOTS, 'autoticket-queue');
  await group.getByRole('button', { name: 'Выбрать доступные' }).click();
  // Waiting for the count makes sure all three orders are selected before the send; the
  // confirmation then has to name the same number.
  await group.getByRole('region', { name: 'Действия с выбранными заказами' }).getByText('Выбрано 3').waitFor();
  await group.getByRole('button', { name: 'Отправить выбранные' }).click();
  const confirm = page.getByRole('alertdialog');
  await confirm.getByText(/В тикет войдут выбранные заказы: 3\./).waitFor();
  await shootBothSizes(page, SHOTS, 'autoticket-confirm');
  await confirm.getByRole('button', { name: 'Отправить' }).click();

  await toast('Ответ не получен. Тикет мог уйти — сначала проверьте очередь.');
  // Each of the three orders carries the mark, although they went out in a single ticket.
  await expect.poll(() => group.getByText('Нужна сверка', { exact: true }).count(), { timeout: 20_000 }).toBe(3);
  // The Worker did create the ticket, so only the answer was lost. This is the state in which a
  // second send would make a duplicate.
  expect(tickets.tickets).toHaveLength(1);
  expect(tickets.tickets[0]!.order_ids).toHaveLength(3);
  await shootBothSizes(page, SHOTS, 'autoticket-needs-review');

  // One of the three orders is enough: settling it settles the whole submission, which is why the
  // marks drop from 3 to 0 below.
  await group.getByRole('button', { name: 'Сверить отправку' }).first().click();
  const dialog = page.getByRole('dialog', { name: 'Сверка отправки тикета' });
  await dialog.waitFor();
  await dialog.getByRole('combobox', { name: 'Результат вашей проверки' }).click();
  await page.getByRole('option', { name: 'Тикет создан' }).click();
  await dialog.getByLabel('Ссылка созданного тикета').fill('https://support.funpay.com/tickets/777001');
  await dialog.getByRole('checkbox').check();
  await shootBothSizes(page, SHOTS, 'autoticket-reconcile', dialog);
  await dialog.getByRole('button', { name: 'Сохранить сверку' }).click();
  await toast('Сверка сохранена. Новая отправка не выполнялась.');
  await expect.poll(() => group.getByText('Нужна сверка', { exact: true }).count(), { timeout: 20_000 }).toBe(0);
  // toEqual on the array allows exactly one resolution, while objectContaining leaves room for
  // further fields in it. The link and confirmed_checked come from the field and the checkbox
  // filled in above.
  expect(tickets.resolutions).toEqual([
    expect.objectContaining({ outcome: 'sent', proof_url: 'https://support.funpay.com/tickets/777001', confirmed_checked: true }),
  ]);
  // Settling the submission sent nothing new.
  expect(tickets.tickets).toHaveLength(1);
  // Counted apart from the tickets, so a second send that reached the Worker without making a
  // ticket would show up too.
  expect(tickets.actions.filter((entry) => entry.action === 'send-selected')).toHaveLength(1);
});

test('EmailCode: a mailbox bound to a lot is added and a code is read by hand', async () => {
  const mail = standIns.worker.emailCode;
  mail.reset();
  await open('/plugins/emailcode#emailcode-add-account', page.getByRole('heading', { name: 'Добавить почтовый ящик' }));
  await shootBothSizes(page, SHOTS, 'emailcode-empty');
  // The fragment in the address should bring the cursor to the mailbox field. This is polled
  // because focus can move only after the form has been drawn.
  await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('email');
  await page.locator('#email').fill('shop.codes@mail.example');
  await page.getByLabel('Пароль приложения').fill('app-pass-4821');
  await page.getByRole('combobox', { name: 'Аккаунт FunPay', exact: true }).click();
  await page.getByRole('option', { name: /demo_seller/ }).click();
  await page.getByLabel('ID лотов через запятую').fill('12, 13');
  await page.getByRole('button', { name: 'Добавить почту' }).click();
  await toast('Почта добавлена');
  const card = page.getByRole('article', { name: 'shop.codes@mail.example' });
  await card.waitFor();
  expect(mail.mailboxes).toHaveLength(1);
  // The text '12, 13' has to arrive as two bindings with numeric ids. The filter is never touched
  // in the form, so 'ea' is the value it sends by itself.
  expect(mail.mailboxes[0]).toMatchObject({ filter: 'ea', bindings: [{ lot_id: 12 }, { lot_id: 13 }] });
  // The app password went to the Worker once and left the form.
  expect(await page.getByLabel('Пароль приложения').inputValue()).toBe('');

  // No letter has been delivered since the reset, so the first read must say that there is no
  // fresh code and keep a way to ask again.
  await card.getByRole('button', { name: 'Получить код' }).click();
  await card.getByText('Свежего кода нет: за последние 15 мин. письмо с кодом не пришло').waitFor();
  // Delivered only after the empty answer is on the card, so the code can come from nothing but
  // the second read.
  mail.deliver('shop.codes@mail.example', '482913');
  await card.getByRole('button', { name: /Проверить ещё раз/ }).click();
  const code = card.getByLabel('Код из письма');
  await expect.poll(() => code.inputValue(), { timeout: 20_000 }).toBe('482913');
  await card.getByText(/^Письмо пришло сегодня в \d\d:\d\d:\d\d$/).waitFor();
  await shootBothSizes(page, SHOTS, 'emailcode-code', card);
  await card.getByRole('button', { name: 'Скрыть' }).click();
  // Hiding has to take the field off the page, not just mask it, so no element with the code is
  // left to read.
  await expect.poll(() => card.getByLabel('Код из письма').count()).toBe(0);
});

test('AutoDump: rules with their state and a test run whose preview shows on the rule', async () => {
  standIns.worker.autodumpPage.reset();
  const card = page.getByRole('article', { name: 'Лот 55501' });
  await open('/plugins/autodump?section=rules&rule=11', card);
  // The address names the rule by its own id, 11, while the card is labelled with its lot, 55501.
  // Focus on the card shows that the page matched one to the other.
  await expect.poll(() => card.evaluate((el) => el === document.activeElement)).toBe(true);
  await card.getByRole('button', { name: 'Рассчитать цену' }).click();
  await card.getByRole('region', { name: 'Предварительный расчёт' }).waitFor({ timeout: 20_000 });
  await shootBothSizes(page, SHOTS, 'autodump-rules', card);
  await page.getByRole('tab', { name: 'Настройки' }).click();
  // 299 is one second below the minimum of 300, so the save has to be refused with a message that
  // gives the limit.
  await page.getByLabel(/^Интервал проверки/).fill('299');
  await page.getByRole('button', { name: 'Сохранить настройки' }).click();
  await page.getByText(/Минимальный интервал проверки — 300 секунд/).waitFor();
  await shootBothSizes(page, SHOTS, 'autodump-settings');
});

test('empty and failing reads: each page says what it could not read and offers the way back', async () => {
  standIns.worker.autoTicketPage.reset();
  standIns.worker.autoTicketPage.orders = [];
  // The list has one entry, and the alert counts entries: it says 1, whatever number the entry
  // holds.
  standIns.worker.autoTicketPage.readErrors = [2];
  await open(
    '/plugins/autoticket',
    page.getByText('Не удалось проверить оплаченные заказы. Аккаунтов с ошибкой: 1. Обновите список.'),
  );
  // With an orders error and no orders the alert stands alone.
  expect(await page.getByText('Просроченных заказов нет').count()).toBe(0);
  expect(await page.getByText('Страница плагина скоро появится').count()).toBe(0);
  await shootBothSizes(page, SHOTS, 'autoticket-empty-read-errors');

  standIns.worker.faults.set('GET /plugins/autodump/config', { status: 500 });
  standIns.worker.faults.set('GET /plugins/autodump/rules', { status: 500 });
  // Both failed reads have to be named in one notice, and the page must still draw its empty rule
  // list beneath it.
  await open('/plugins/autodump', page.getByText('Worker не отдал: настройки, правила. Нажмите «Обновить».'));
  await page.getByText('Правил пока нет').waitFor();
  await shootBothSizes(page, SHOTS, 'autodump-load-notice');
  standIns.worker.faults.clear();

  standIns.worker.emailCode.reset();
  standIns.worker.faults.set('GET /plugins/emailcode/stats', { status: 500 });
  // section=settings opens the tab with the delivery rules. Waiting until it is selected makes the
  // switch to the statistics tab a real change.
  await open('/plugins/emailcode?section=settings', page.getByRole('tab', { name: 'Правила выдачи', selected: true }));
  await page.getByRole('tab', { name: 'Статистика' }).click();
  await page
    .getByRole('alert')
    .filter({ hasText: /статистик|Worker/i })
    .first()
    .waitFor();
  await shootBothSizes(page, SHOTS, 'emailcode-stats-error');
  standIns.worker.faults.clear();
});
