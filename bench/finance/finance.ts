// Finance in headless Chromium through the real host paired with the stand-in Worker: the finance
// page with 50 FunPay accounts to balances on screen; FunPay's quotes for those 50 asked at once;
// the withdrawal dialog over 1,000 accounts (open, tick, scroll) and its longest task; the FunPay
// summary's 365-day chart. The withdrawal journal's checks of 32 intents of 1,000 accounts are timed
// in Node as well.
import type { Page } from 'playwright-core';
import { startStandIns } from '../../stand-ins/cli.ts';
import type { StandInFunPayAccount } from '../../stand-ins/worker/accounts/accounts.ts';
import { parseWithdrawalJournal } from '../../ui/core/journals/withdrawal-journal.ts';
import { financeAccountName } from '../../e2e/write-fault-flows.ts';
import { startPairedHost } from '../kit/paired-host.ts';
import { renderProbe, type ProbeWindow } from '../kit/render-probe.ts';
import { median, round } from '../kit/stats.ts';

/**
 * Inclusive limit: a longest task of exactly 100 ms is still within budget. It only sets a flag in
 * the figures; going over it does not stop the run.
 */
const LONG_TASK_BUDGET_MS = 100;
type W = ProbeWindow;

/**
 * Replaces the worker's accounts with copies of its first one, so at least one account must exist
 * when this is called. With a count of 50 the ids run from 1000 to 1049 and the usernames from
 * shop_0001 to shop_0050. The names come back in account order, which lets the caller wait for the
 * first row by its name.
 */
function seedAccounts(worker: Awaited<ReturnType<typeof startStandIns>>['worker'], count: number): string[] {
  const template = worker.state.accounts[0] as StandInFunPayAccount;
  const accounts = Array.from({ length: count }, (_, index): StandInFunPayAccount => {
    const id = 1000 + index;
    // The spread is shallow, so any nested object in the template is shared by all the copies.
    return { ...template, id, username: 'shop_' + String(index + 1).padStart(4, '0'), status: 'active' };
  });
  // Splicing in place keeps the same array object, so code that already holds a reference to it
  // sees the new accounts too.
  worker.state.accounts.splice(0, worker.state.accounts.length, ...accounts);
  worker.finance.balances.clear();
  for (const [index, account] of accounts.entries()) {
    // Each account gets its own figures, with less withdrawable than its balance: index 999 has a
    // balance of 1999 and 509.99 withdrawable.
    worker.finance.balances.set(account.id, { balance: 1000 + index, currency: 'RUB', withdrawable: 500 + index / 100 });
  }
  // The finance rows go by the name the page shows each account by.
  return accounts.map((account) => financeAccountName(worker.marketplace.connections, account));
}

/**
 * Needs the probe's list already in the page, and an act that stays in the same document, because
 * a navigation would replace the window and its list. The time is taken before the 300 ms pause,
 * which gives late long-task entries a chance to arrive without adding to the figure.
 */
async function longTasksDuring(page: Page, act: () => Promise<unknown>): Promise<{ ms: number; longestTaskMs: number }> {
  await page.evaluate(() => ((window as unknown as W).__longTasks.length = 0));
  const started = Date.now();
  await act();
  const ms = Date.now() - started;
  await page.waitForTimeout(300);
  const tasks = await page.evaluate(() => (window as unknown as W).__longTasks.slice());
  // The leading 0 covers an act with no long task: Math.max of nothing would give -Infinity.
  return { ms, longestTaskMs: round(Math.max(0, ...tasks), 1) };
}

/**
 * Judges the longest single task, not the elapsed time: an act of 3,000 ms whose longest task is
 * 80 ms passes.
 */
const withinBudget = (figure: { ms: number; longestTaskMs: number }) => ({
  ...figure,
  withinBudget: figure.longestTaskMs <= LONG_TASK_BUDGET_MS,
});

// Ticks every account of the dialog's list, scrolling it a screen at a time.
const TICK_ALL = `(async () => {
  const scroller = document.querySelector('.finance-choice__scroller');
  for (let guard = 0; guard < 400; guard++) {
    for (const box of scroller.querySelectorAll('input[type=checkbox]:not(:checked):not(:disabled)')) box.click();
    if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) break;
    scroller.scrollTop += scroller.clientHeight;
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  }
  for (const box of scroller.querySelectorAll('input[type=checkbox]:not(:checked):not(:disabled)')) box.click();
})()`;

/**
 * Pauses for a frame and a following task after each 400 px step, so the page can draw the rows it
 * reaches and their cost shows up as tasks. The one-pixel slack allows for fractional scroll
 * positions. With a 600 px view over 2,000 px of rows it takes four steps, the last one clamped at
 * 1,400.
 */
const SCROLL_THROUGH = `(async () => {
  const scroller = document.querySelector('.finance-choice__scroller');
  scroller.scrollTop = 0;
  while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
    scroller.scrollTop += 400;
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  }
})()`;

/**
 * The account ids do not overlap between intents: the first holds 1 to 1000, the last 31001 to
 * 32000. The text is built once, outside the timing, so each of the nine runs measures parsing
 * alone.
 */
function journalFigures() {
  const intents = Array.from({ length: 32 }, (_, n) => {
    const ids = Array.from({ length: 1000 }, (_, i) => n * 1000 + i + 1);
    return {
      operationId: `${n.toString(16).padStart(8, '0')}-abcd-4000-8000-00000000000f`,
      accountIds: ids,
      createdAt: '2026-12-27T10:00:00.000Z',
      destination: '•••• 9012',
      method: 'Банковская карта',
      amounts: Object.fromEntries(ids.map((id) => [String(id), 100.5])),
      currencies: Object.fromEntries(ids.map((id) => [String(id), 'RUB'])),
    };
  });
  const text = JSON.stringify({ version: 1, intents });
  const runs: number[] = [];
  for (let i = 0; i < 9; i++) {
    const started = performance.now();
    const parsed = parseWithdrawalJournal(text);
    runs.push(performance.now() - started);
    // A journal that was turned down could return early and give a misleadingly short time, so any
    // other state ends the run.
    if (parsed.state !== 'ready') throw new Error('journal did not read as ready');
  }
  return { intents: 32, accountsEach: 1000, bytes: text.length, parseMs: round(median(runs), 1) };
}

export async function financeFigures(o: { root: string }) {
  const standIns = await startStandIns({ log: () => {} });
  const names = seedAccounts(standIns.worker, 50);
  const paired = await startPairedHost({ root: o.root, name: 'finance', viewport: { width: 1440, height: 900 }, standIns });
  const { page } = paired;
  try {
    // Init scripts take effect from the next document on, so this comes before the goto; the later
    // reload and navigation get the probe again as well.
    await page.addInitScript(renderProbe('() => null'));
    const opened = Date.now();
    await page.goto(new URL('/financials?workspace=funpay', page.url()).href);
    // The clock stops at the first account's button, not once all 50 rows are checked.
    await page.getByRole('button', { name: 'Вывести с аккаунта ' + names[0] }).waitFor({ timeout: 60_000 });
    const balancesOnScreenMs = Date.now() - opened;
    await page.waitForTimeout(500);

    // FunPay's quotes for all 50 accounts, asked at once.
    const open = page.getByRole('button', { name: 'Вывести с нескольких' });
    await open.waitFor();
    await page.waitForFunction(() => !document.querySelector('button[disabled]')?.textContent?.includes('Вывести с нескольких'));
    await open.click();
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    await page.evaluate(TICK_ALL);
    await dialog.getByText('Выбрано: 50 из 50').waitFor({ timeout: 10_000 });
    await dialog.getByLabel('Способ вывода').selectOption('card_rub');
    await dialog.getByLabel('Реквизиты для вывода').fill('4276123456789012');
    // Timed from the request to the moment the confirm button becomes enabled. That button is
    // never pressed, so no withdrawal is submitted.
    const quotes = await longTasksDuring(page, async () => {
      await dialog.getByRole('button', { name: 'Рассчитать вывод' }).click();
      await dialog.getByRole('button', { name: 'Подтвердить вывод', disabled: false }).waitFor({ timeout: 60_000 });
    });
    const quoteRequests = standIns.worker.finance.quoteRequests.length;
    await dialog.getByRole('button', { name: 'Закрыть' }).click();
    await dialog.waitFor({ state: 'detached' });

    // The dialog over 1,000 accounts.
    const many = seedAccounts(standIns.worker, 1000);
    // The page has to load again to pick up the 1,000 accounts just seeded. The dialog locator
    // still works afterwards, since Playwright looks the element up afresh at each use.
    await page.reload();
    await page.getByRole('button', { name: 'Вывести с аккаунта ' + many[0] }).waitFor({ timeout: 60_000 });
    await page.waitForTimeout(500);
    // Opening counts as done when the first account's checkbox appears, whether or not the other
    // rows are in the document.
    const openMany = await longTasksDuring(page, async () => {
      await page.getByRole('button', { name: 'Вывести с нескольких' }).click();
      await dialog.getByRole('checkbox', { name: 'Выбрать ' + many[0] }).waitFor();
    });
    const tick = await longTasksDuring(page, async () => {
      await page.evaluate(TICK_ALL);
      await dialog.getByText('Выбрано: 1000 из 1000').waitFor({ timeout: 30_000 });
    });
    const scroll = await longTasksDuring(page, () => page.evaluate(SCROLL_THROUGH));
    // Counted with the list scrolled to its end; a number far below 1,000 means only part of the
    // list is kept in the document.
    const rowsInPage = await page.evaluate(() => document.querySelectorAll('.finance-choice__row').length);
    await dialog.getByRole('button', { name: 'Закрыть' }).click();

    // The FunPay summary: 365 days of sales drawn as the chart.
    await page.goto(new URL('/dashboard?workspace=funpay', page.url()).href);
    await page.getByRole('button', { name: 'Балансы и готовность' }).click();
    await page.getByRole('region', { name: 'Состояние Tovrel' }).waitFor({ timeout: 60_000 });
    await page.waitForTimeout(300);
    const switchTo = (days: number) =>
      longTasksDuring(page, async () => {
        await page.getByRole('radio', { name: `${String(days)} дней` }).click();
        await page.getByRole('region', { name: 'Состояние Tovrel' }).waitFor({ timeout: 60_000 });
        await page.getByRole('group', { name: 'Выручка по дням, RUB' }).waitFor({ timeout: 60_000 });
      });
    // The same switch to a short period: what the summary costs without a long chart.
    const short = await switchTo(14);
    // Runs after the 14-day switch in the same document, so it starts from a summary already on
    // screen, and the difference between the two is mostly the longer period.
    const chart = await switchTo(365);
    const chartDays = await page.evaluate(() => document.querySelectorAll('.revenue-chart__day').length);
    return {
      financePage50Accounts: { balancesOnScreenMs },
      quotes50AtOnce: { ...withinBudget(quotes), quoteRequests },
      dialog1000Accounts: {
        open: withinBudget(openMany),
        tickAll: withinBudget(tick),
        scrollThrough: withinBudget(scroll),
        rowsInPage,
      },
      summary14DaySwitch: withinBudget(short),
      summary365DayChart: { ...withinBudget(chart), chartDays },
      journal: journalFigures(),
    };
  } finally {
    // Also reached when a wait times out or the journal check throws.
    await paired.close();
  }
}
