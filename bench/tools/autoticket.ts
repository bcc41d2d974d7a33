// AutoTicket's queue of 5,000 overdue orders and AutoDump's 500 price rules, in headless Chromium
// through the real host paired with the stand-in Worker. The queue: each search keystroke, state
// filter and page turn timed from the input to the frame after the list was drawn again (beside the
// frame of an action that does nothing, and the filtering alone in Node). AutoDump: a click back on
// its rules tab, from the click to the frame with the list of 500 rules drawn (the cards in view).
import type { Page } from 'playwright-core';
import { startStandIns } from '../../stand-ins/cli.ts';
import { startPairedHost } from '../kit/paired-host.ts';
import { clickIn, timed, typeIn } from '../kit/render-probe.ts';
import { median, round } from '../kit/stats.ts';
import { queueView, type AutoTicketOrder } from '../../ui/plugins/tools/autoticket/autoticket-model.ts';

const ORDERS = 5000;
const RULES = 500;

async function openInApp(page: Page, href: string): Promise<void> {
  await page.evaluate((target) => {
    window.history.pushState(null, '', target);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, href);
}

const figures = (times: number[]) => ({
  medianMs: round(median(times), 1),
  maxMs: round(Math.max(...times), 1),
  n: times.length,
});

export async function autoTicketFigures(o: { root: string }) {
  const standIns = await startStandIns({ log: () => {} });
  const worker = standIns.worker;
  worker.autoTicketPage.seed(ORDERS);
  // Every fifth order waits a cycle and every seventh is excluded, so the state filters differ.
  worker.autoTicketPage.orders.forEach((order, index) => {
    if (index % 5 === 0) order.skipped_once = true;
    if (index % 7 === 0) order.excluded = true;
  });
  worker.overviews.autodumpRules = Array.from({ length: RULES }, (_, index) => ({
    id: String(1000 + index),
    lot_id: 600_000 + index,
    account_id: 1 + (index % 2),
    enabled: index % 9 !== 0,
    competitor_lot_ids: [String(700_000 + index), String(710_000 + index)],
    ignore_offline: true,
    position: 1,
    state: {
      manual_pause_until: null,
      last_target_price: 150 + (index % 40),
      last_target_currency: 'RUB',
      last_decision_reason: index % 3 === 0 ? 'competitor' : 'Return mode: keep_current',
    },
  }));
  const paired = await startPairedHost({ root: o.root, name: 'autoticket', viewport: { width: 1440, height: 900 }, standIns });
  try {
    const { page } = paired;
    await page.goto(new URL('/plugins', page.url()).href);
    await page.waitForLoadState('networkidle');

    const navigated = Date.now();
    await openInApp(page, '/plugins/autoticket');
    await page.getByText(`1–15 из ${ORDERS}`, { exact: true }).waitFor({ timeout: 60_000 });
    const queueShownMs = Date.now() - navigated;
    await page.waitForTimeout(500);

    // What every timed action pays for waiting on the next frame.
    const idle: number[] = [];
    for (let i = 0; i < 20; i += 1) idle.push(await timed(page, ''));
    const search: number[] = [];
    for (const text of ['о', 'ор', 'ord', 'ord5', 'ord51', 'ord512', 'ёлоч', 'ключ elden', 'пётр', '', 'нет такого', ''])
      search.push(await timed(page, typeIn('Поиск по заказам FunPay', text)));
    const filters: number[] = [];
    for (const label of ['К отправке', 'Пропуск цикла', 'Исключённые', 'Нужна сверка', 'Все заказы'])
      filters.push(await timed(page, clickIn('Состояние в очереди', 'button', label)));
    const pages: number[] = [];
    for (let i = 0; i < 6; i += 1)
      pages.push(await timed(page, `document.querySelector('button[aria-label="Следующая страница"]').click();`));
    const drawn = await page.getByText(`91–105 из ${ORDERS}`, { exact: true }).count();

    await openInApp(page, '/plugins/autodump');
    await page.locator('.adp-card').first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(500);
    const rulesTab: number[] = [];
    const drawnCards: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      await page.getByRole('tab', { name: 'Настройки' }).click();
      await page.waitForTimeout(200);
      rulesTab.push(await timed(page, clickIn('Разделы AutoDump', 'tab', 'Правила')));
      drawnCards.push(await page.locator('.adp-card').count());
    }
    // The list is virtual: it stands for all 500 rules, and only the cards in view exist.
    const listHeight = await page.locator('[aria-label="Правила цен"]').evaluate((el) => el.getBoundingClientRect().height);
    // The queue's filtering and paging alone, in Node, over the same orders.
    const orders = structuredClone(worker.autoTicketPage.orders) as unknown as AutoTicketOrder[];
    const node: number[] = [];
    for (const text of ['о', 'ord5', 'ёлоч', 'ключ elden', 'нет такого']) {
      const started = performance.now();
      queueView(orders, { filter: 'all', account: null, search: text, page: 0 });
      node.push(performance.now() - started);
    }
    return {
      orders: ORDERS,
      queueShownMs,
      idleFrame: figures(idle),
      filteringInNode: figures(node),
      searchKeystroke: figures(search),
      stateFilter: figures(filters),
      pageTurn: { ...figures(pages), reachedSeventhPage: drawn === 1 },
      autoDump: { rules: RULES, rulesTabDrawn: figures(rulesTab), cardsInView: median(drawnCards), listHeight },
    };
  } finally {
    await paired.close();
  }
}
