// NFT Gift Rental on a phone inside Telegram, against the stand-in service and Worker: a continue
// whose answer the Worker drops leaves the order pending; after reopening the page every action
// stays blocked until "Проверить состояние" on that order, and the Worker moved the order once.
import type { Page } from 'playwright-core';
import type { StandIns } from '../../stand-ins/cli.ts';
import {
  miniAppAddress,
  openMiniAppInTelegram,
  signedLaunchData,
  TELEGRAM_NIGHT_THEME,
  type MiniAppInTelegram,
  startBoundMiniAppSession,
  shootPhone,
} from '../harness.ts';

/**
 * Undefined when the variable is not set; shootPhone gets it as it is, together with the name of
 * each picture.
 */
const SHOTS = process.env.TOVREL_SHOTS;
const PAGE = '/plugins/gift_rental';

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
 * Selects an order by the FunPay id shown in its option. The option's value is read from the page
 * first, because the test knows only a part of the visible text and selectOption needs the value
 * or the whole label.
 */
async function chooseOrder(page: Page, funpayId: string): Promise<void> {
  const select = page.getByLabel('Заказ FunPay');
  // Waits for "attached" because Playwright does not count the options of a closed select as
  // visible; the default wait would run into its timeout.
  await select.locator('option', { hasText: funpayId }).waitFor({ state: 'attached', timeout: 20_000 });
  const value = await select.locator('option', { hasText: funpayId }).getAttribute('value');
  await select.selectOption(value!);
}

test('a continue whose answer is dropped blocks every action after reopening until the order is checked', async () => {
  const gift = standIns.worker.giftRental;
  // Set before the page opens, so the first continue is already the one that loses its answer.
  // "retry" is the action name the Worker receives for "Продолжить аренду".
  gift.lose.add('retry');
  phone = await openMiniAppInTelegram(standIns, { path: PAGE });
  const { page } = phone;
  await page.getByRole('heading', { name: 'Управление заказом' }).waitFor({ timeout: 30_000 });
  await shootPhone(page, SHOTS, 'gift-rental-phone');
  await chooseOrder(page, 'GR70005');
  await page.getByRole('button', { name: 'Продолжить аренду' }).tap();
  // The button on the page and the one in the question have the same name, so the second tap is
  // looked up inside the dialog.
  const dialog = page.getByRole('alertdialog');
  await dialog.getByRole('button', { name: 'Продолжить аренду' }).tap();
  await dialog.waitFor({ state: 'hidden' });
  await page
    .getByRole('alert')
    .filter({ hasText: 'Ответ на действие не получен. Проверьте состояние заказа перед следующим действием.' })
    .waitFor({ timeout: 20_000 });
  // The Worker did the work although the page saw no answer. It counts by its own order id, 75,
  // which is the order shown as GR70005.
  expect(gift.performed.get(75)).toBe(1);
  expect(gift.received.map((entry) => [entry.orderId, entry.action, entry.body])).toEqual([
    [75, 'retry', { expected_state_version: 1 }],
  ]);
  await shootPhone(page, SHOTS, 'gift-rental-phone-lost');

  // Reopened in the same web view: the mark is read back and blocks every order.
  await page.goto('about:blank');
  // Going through about:blank makes this a full load, so the block checked below cannot come from
  // the memory of the earlier page.
  await page.goto(miniAppAddress(standIns, PAGE, signedLaunchData(standIns), TELEGRAM_NIGHT_THEME));
  const pending = page.getByText(
    'Действие заказа #GR70005 требует проверки результата. Выберите этот заказ и проверьте состояние.',
  );
  await pending.waitFor({ timeout: 30_000 });
  // No action was sent for GR70006; its disabled button shows that the block reaches beyond the
  // order with the lost answer.
  await chooseOrder(page, 'GR70006');
  await page.getByRole('button', { name: 'Сверить подключение' }).waitFor();
  expect(await page.getByRole('button', { name: 'Сверить подключение' }).isDisabled()).toBe(true);
  await chooseOrder(page, 'GR70005');
  const attach = page.getByRole('button', { name: 'Подключить к профилю' });
  await attach.waitFor();
  // isDisabled reads once and does not retry, hence the wait for the button before it. A disabled
  // button still counts as visible, so that wait passes.
  expect(await attach.isDisabled()).toBe(true);
  await shootPhone(page, SHOTS, 'gift-rental-phone-pending');

  await page.getByRole('button', { name: 'Проверить состояние' }).tap();
  await page.getByText('Текущее состояние: Ждёт подключения к профилю. Действия выбираются по этому состоянию.').waitFor();
  await pending.waitFor({ state: 'detached' });
  // Polls inside the page until the button exists and is enabled. A single isDisabled call could
  // read the button before the checked state has been drawn.
  await page.waitForFunction(() => {
    const button = [...document.querySelectorAll('button')].find((node) => node.textContent === 'Подключить к профилю');
    return button !== undefined && !button.disabled;
  });
  // Nothing was sent again: the Worker moved the order once.
  expect(gift.received).toHaveLength(1);
  expect(gift.performed.get(75)).toBe(1);
  await shootPhone(page, SHOTS, 'gift-rental-phone-checked');

  // Without exact, getByLabel accepts any label that contains this word.
  const rule = page.getByLabel('Правило', { exact: true });
  await rule.selectOption((await rule.locator('option', { hasText: '7710001' }).getAttribute('value'))!);
  await page.getByLabel('Минимальная цена за день, TON').waitFor();
  expect(await page.getByLabel('Минимальная цена за день, TON').inputValue()).toBe('1.5');
  await shootPhone(page, SHOTS, 'gift-rental-phone-rule');
});
