// What a seller does on the money and stock pages, as the end-to-end tests and the write-fault
// bench both drive it in the Chromium shell: a withdrawal prepared and confirmed in the finance
// dialog, and a bulk switch or delete of lots on the lots page.
import type { Page } from 'playwright-core';

export const FINANCE_PATH = '/financials?workspace=funpay';
export const LOTS_PATH = '/lots?workspace=funpay';

export async function openFinance(page: Page): Promise<void> {
  await page.goto(new URL(FINANCE_PATH, page.url()).href);
  await page.getByRole('heading', { name: 'Финансы', exact: true }).waitFor({ timeout: 30_000 });
  await page.getByRole('table').waitFor({ timeout: 30_000 });
}

/**
 * The name the finance page shows an account by: the label of the FunPay connection that stands for
 * it (as the account switcher has it), else its login. The row and its buttons carry this name.
 */
export function financeAccountName(
  connections: ReadonlyArray<{ platform: string; label?: string; legacy_account_id?: number }>,
  account: { id: number; username: string },
): string {
  const label = connections.find((entry) => entry.platform === 'funpay' && entry.legacy_account_id === account.id)?.label;
  return label !== undefined && label.trim() !== '' ? label.trim() : account.username;
}

async function until(check: () => Promise<boolean>, timeoutMs: number, what: string): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Scrolls the finance table (it draws only the rows in view) until the row of the account, by the
 * name the page shows (`financeAccountName`), is drawn, and answers whether it reads as needing a check.
 */
export async function findAccountRow(page: Page, account: string): Promise<{ blocked: boolean }> {
  const withdraw = page.getByRole('button', { name: 'Вывести с аккаунта ' + account });
  const check = page.getByRole('button', { name: 'Проверить выплату ' + account });
  for (let step = 0; step < 200; step += 1) {
    if ((await check.count()) > 0) return { blocked: true };
    if ((await withdraw.count()) > 0) {
      await withdraw.scrollIntoViewIfNeeded();
      return { blocked: false };
    }
    await page.evaluate((at) => {
      const scroller = document.querySelector('.tovrel-workspace-main') ?? document.scrollingElement;
      if (scroller !== null) scroller.scrollTop = (at % 40) * 250;
    }, step);
    await page.waitForTimeout(150);
  }
  throw new Error('the finance table never drew the row of ' + account);
}

/** The dialog of one account filled in and previewed, up to an enabled "Подтвердить вывод". */
export async function prepareWithdrawal(page: Page, account: string, amount: string): Promise<void> {
  await findAccountRow(page, account);
  const open = page.getByRole('button', { name: 'Вывести с аккаунта ' + account });
  await until(() => open.isEnabled(), 30_000, 'the withdraw button of ' + account);
  await open.click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Способ вывода').selectOption('card_rub');
  await dialog.getByLabel('Реквизиты для вывода').fill('4276 1234 5678 9012');
  await dialog.getByLabel('Сумма с каждого аккаунта').fill(amount);
  await dialog.getByRole('button', { name: 'Рассчитать вывод' }).click();
  const confirm = dialog.getByRole('button', { name: 'Подтвердить вывод' });
  await until(() => confirm.isEnabled(), 30_000, 'the preview');
}

export type WithdrawalOutcome = 'done' | 'just_done' | 'not_sent' | 'lost';

const OUTCOME_TEXTS: Array<[WithdrawalOutcome, string]> = [
  ['done', 'Вывод выполнен для'],
  ['just_done', 'Это действие только что выполнено'],
  ['not_sent', 'Запрос не отправлен'],
  ['lost', 'Ответ о выводе не получен'],
];

const countTexts = (page: Page) =>
  page.evaluate(
    (texts) => {
      const body = document.body.innerText;
      return texts.map((text) => body.split(text).length - 1);
    },
    OUTCOME_TEXTS.map(([, text]) => text),
  );

/**
 * Presses "Подтвердить вывод" once it is enabled (a preview read again after another window's
 * withdrawal first loads its quotes) and answers what the page then says.
 */
export async function confirmWithdrawal(page: Page): Promise<WithdrawalOutcome> {
  const dialog = page.getByRole('dialog');
  const confirm = dialog.getByRole('button', { name: 'Подтвердить вывод' });
  await until(() => confirm.isEnabled(), 30_000, 'the confirm button');
  const before = await countTexts(page);
  await confirm.click();
  let outcome: WithdrawalOutcome | null = null;
  await until(
    async () => {
      const after = await countTexts(page);
      const index = after.findIndex((count, i) => count > (before[i] ?? 0));
      if (index >= 0) outcome = (OUTCOME_TEXTS[index] as [WithdrawalOutcome, string])[0];
      return outcome !== null;
    },
    60_000,
    'the outcome of the withdrawal',
  );
  return outcome as unknown as WithdrawalOutcome;
}

/** Closes the finance dialog if it is open. */
export async function closeWithdrawal(page: Page): Promise<void> {
  const dialog = page.getByRole('dialog');
  if ((await dialog.count()) === 0) return;
  await dialog.getByRole('button', { name: 'Закрыть' }).click();
  await dialog.waitFor({ state: 'detached', timeout: 10_000 });
}

// ---- lots ----

export async function openLots(page: Page, account: string, from = 'demo_seller'): Promise<void> {
  await page.goto(new URL(LOTS_PATH, page.url()).href);
  await page.getByRole('heading', { name: 'Лоты', exact: true }).waitFor({ timeout: 30_000 });
  await page.getByRole('table', { name: `Лоты аккаунта ${from}` }).waitFor({ timeout: 30_000 });
  if (account !== from) {
    await page.getByRole('button', { name: `Аккаунт FunPay: ${from}` }).click();
    await page.getByRole('menuitemradio', { name: account }).click();
  }
  await page.getByRole('table', { name: `Лоты аккаунта ${account}` }).waitFor({ timeout: 30_000 });
}

/** Ticks each lot, found through the search (the table draws only the rows in view), then clears it. */
export async function selectLots(page: Page, funpayLotIds: readonly number[]): Promise<void> {
  const search = page.getByRole('searchbox', { name: 'Поиск лотов' });
  for (const id of funpayLotIds) {
    await search.fill(String(id));
    const box = page.getByRole('checkbox', { name: `Выбрать лот ${id}` });
    await box.waitFor({ timeout: 10_000 });
    if (!(await box.isChecked())) await box.click();
  }
  await search.fill('');
}

/** "Выключить" (or "Включить") on the selection bar. */
export async function pressBulkSwitch(page: Page, enabled: boolean): Promise<void> {
  await page
    .getByRole('region', { name: 'Выбранные лоты' })
    .getByRole('button', { name: enabled ? 'Включить' : 'Выключить' })
    .click();
}

/** "Удалить" on the selection bar, the count typed into the confirmation and the delete pressed. */
export async function pressBulkDelete(page: Page, count: number): Promise<void> {
  await page.getByRole('region', { name: 'Выбранные лоты' }).getByRole('button', { name: 'Удалить' }).click();
  const dialog = page.getByRole('alertdialog');
  await dialog.getByRole('textbox').fill(String(count));
  await dialog.getByRole('button', { name: `Удалить ${count}` }).click();
}
