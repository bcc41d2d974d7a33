// The VareDoze catalogue tab and the manual settle against the stand-in Worker paired as a VPS (real
// host, headless Chromium): a catalogue of 2,000 gifts (bare-number ids past 2^53) and a lot map of
// 1,000 bindings searched keystroke by keystroke until the filtered list is drawn, a new gift
// checked against the catalogue and a binding checked against the lot map until their answer shows;
// and a sender lock of 1,000 orders: the list opened, a settle's keys collected with its question
// drawn, and the settle sent, read back and drawn again. Each with the longest task meanwhile; and,
// in Node, the same checks and searches alone.
import type { Page } from 'playwright-core';
import { startStandIns } from '../../stand-ins/cli.ts';
import { demoSenderLock } from '../../stand-ins/worker/telegram-goods/varedoze-routes.ts';
import {
  collectSettleableOrderKeys,
  parseSenderLockStatus,
} from '../../ui/plugins/telegram-goods/varedoze/shared/sender-lock.ts';
import {
  checkLotNumber,
  checkNewGift,
  filterBindings,
  filterGifts,
  searchableBindings,
  searchableGifts,
} from '../../ui/plugins/telegram-goods/varedoze/varedoze-catalog-model.ts';
import { cleanSettleKeys, settleConfirmation } from '../../ui/plugins/telegram-goods/varedoze/varedoze-settle.ts';
import { startPairedHost } from '../kit/paired-host.ts';
import { renderProbe, type ProbeWindow } from '../kit/render-probe.ts';
import { median, round } from '../kit/stats.ts';
import {
  giftTitles,
  type VareDozeCatalogGift,
  type VareDozeLotBinding,
} from '../../ui/plugins/telegram-goods/varedoze/shared/varedoze-catalog.ts';

/**
 * The steps below pick lotMap[500] and the gift titled "Подарок 2000", so overrides need at least
 * 2,000 gifts and 501 bindings.
 */
const GIFTS = Number(process.env.BENCH_GIFTS ?? 2000);
const BINDINGS = Number(process.env.BENCH_BINDINGS ?? 1000);
const LOCKED_ORDERS = Number(process.env.BENCH_LOCK ?? 1000);
const SETTLE_RUNS = 5;
const BUDGET_MS = 50;

/**
 * BigInt keeps the ids distinct. Doubles near 5.17e18 are 1,024 apart, so plain number addition
 * would squeeze these 2,000 ids into three values.
 */
function gifts(count: number): VareDozeCatalogGift[] {
  return Array.from({ length: count }, (_, index) => ({
    id: String(5_170_000_000_000_000_000n + BigInt(index)),
    title: `Подарок ${index + 1}`,
    stars_price: 15 + (index % 20) * 5,
  }));
}

/**
 * Stepping by 7 spreads the bindings over the catalogue: index 500 gives 3500 % 2000 = 1500, so
 * lot 24000500 belongs to "Подарок 1501". As 7 and 2,000 share no factor, the 1,000 default
 * bindings all name different gifts. The list must not be empty.
 */
function bindings(list: readonly VareDozeCatalogGift[], count: number): VareDozeLotBinding[] {
  return Array.from({ length: count }, (_, index) => ({
    lot_id: String(24_000_000 + index),
    gift_id: list[(index * 7) % list.length]!.id,
  }));
}

interface Step {
  ms: number;
  longestTaskMs: number;
}

/**
 * Runs `action` in the page and times it until `done` holds, then the frame after; the longest task
 * from the action to that frame comes with it.
 */
async function until(page: Page, action: string, done: string): Promise<Step> {
  await page.evaluate(() => ((window as unknown as ProbeWindow).__longTasks.length = 0));
  const ms = await page.evaluate(
    ([source, condition]) =>
      new Promise<number>((resolve, reject) => {
        // Both scripts arrive as text, because a Node function built from arguments cannot be
        // handed over with its closure. The condition is wrapped in a return, so it must be a
        // single expression; the action may be several statements.
        const check = new Function(`return (${condition})`) as () => boolean;
        const started = performance.now();
        // Watched on every change of the page, so the frame that follows is the one that drew it.
        let settled = false;
        // Reads observer and timer, which are declared further down, so nothing may call it before
        // both exist. The settled flag keeps a second call from scheduling another frame.
        const finish = () => {
          if (settled || !check()) return;
          settled = true;
          observer.disconnect();
          clearTimeout(timer);
          // The frame callback runs before the paint and the timer inside it afterwards, so the
          // measured time includes the work of that frame.
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started), 0));
        };
        const observer = new MutationObserver(finish);
        observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
        // Without this limit a condition that never comes true would hang the benchmark; the error
        // carries the condition's text to show which step stalled.
        const timer = setTimeout(() => {
          observer.disconnect();
          if (!settled) reject(new Error(`never: ${condition}`));
        }, 20_000);
        // Runs once the observer is watching, so changes made synchronously by the action are seen
        // too. If the action throws, for example for a missing button, the promise is rejected
        // with that error at once.
        new Function(source)();
        // Covers a condition that already holds when the action returns, where no later change of
        // the page might come to trigger the check.
        finish();
      }),
    [action, done] as const,
  );
  // Tasks recorded in these 100 ms are still included in longestTaskMs, but not in ms.
  await page.waitForTimeout(100);
  const tasks = await page.evaluate(() => (window as unknown as ProbeWindow).__longTasks.slice());
  return { ms: round(ms, 1), longestTaskMs: round(Math.max(0, ...tasks), 1) };
}

/**
 * A run has to keep both its elapsed time and its longest task within the budget, and the worst
 * run decides: 48 ms elapsed with a 61 ms task fails.
 */
const summary = (runs: Step[]) => ({
  runs: runs.length,
  medianMs: round(median(runs.map((run) => run.ms)), 1),
  maxMs: round(Math.max(...runs.map((run) => run.ms)), 1),
  longestTaskMs: round(Math.max(...runs.map((run) => run.longestTaskMs)), 1),
  withinBudget: Math.max(...runs.map((run) => Math.max(run.ms, run.longestTaskMs))) <= BUDGET_MS,
});

/**
 * React keeps its own value property on the input element and ignores an input event whose value
 * it has already recorded. Calling the prototype's setter goes round that record, so the event
 * counts as a real change. The text replaces the whole field in one event. A label must not
 * contain a single quote, since it lands inside a single-quoted selector.
 */
const typeAction = (label: string, text: string) => `
  const input = document.querySelector('input[aria-label=${JSON.stringify(label)}]');
  if (!input) throw new Error('no field ' + ${JSON.stringify(label)});
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, ${JSON.stringify(text)});
  input.dispatchEvent(new Event('input', { bubbles: true }));`;

/**
 * Takes the first match whose trimmed text or aria-label equals the name exactly. Clicking a
 * disabled button does nothing, so the caller would then wait until the limit in `until`.
 */
const clickAction = (selector: string, name: string) => `
  const button = [...document.querySelectorAll(${JSON.stringify(selector)})].find((b) => b.textContent.trim() === ${JSON.stringify(name)} || b.getAttribute('aria-label') === ${JSON.stringify(name)});
  if (!button) throw new Error('no button ' + ${JSON.stringify(name)});
  button.click();`;

/** The count line beside a search, once it names `shown` of `total`. */
const countShows = (region: string, shown: number, total: number) => {
  // The line has two wordings: 2,000 of 2,000 reads "Всего: 2000", while 11 of 2,000 reads
  // "Найдено: 11 из 2000". The comparison is exact, so a change of wording in the page has to be
  // repeated here.
  const text = shown === total ? `Всего: ${total}` : `Найдено: ${shown} из ${total}`;
  return `[...document.querySelectorAll('[aria-label=${JSON.stringify(region)}] [aria-live=polite]')].some((node) => node.textContent === ${JSON.stringify(text)})`;
};

/** `action` with a watch that marks the page once a new toast is drawn; `toastSeen` reads the mark. */
const watchingToasts = (action: string) => `
  window.__toastSeen = false;
  new MutationObserver((records, observer) => {
    const added = records.some((r) => [...r.addedNodes].some((n) => n.nodeType === 1 && (n.matches('.tovrel-toast-message') || n.querySelector('.tovrel-toast-message'))));
    if (added) { window.__toastSeen = true; observer.disconnect(); }
  }).observe(document.body, { childList: true, subtree: true });
  ${action}`;
/**
 * The flag is set back to false at the start of each watched action, so a toast from an earlier
 * run does not satisfy the next wait.
 */
const toastSeen = 'window.__toastSeen === true';

/**
 * The expected count comes from shownOf in Node, and a step ends when the page shows that same
 * count. A page that filters differently therefore times out instead of giving a figure.
 */
async function searches(
  page: Page,
  label: string,
  region: string,
  queries: readonly string[],
  shownOf: (query: string) => number,
  total: number,
) {
  const steps: Array<Step & { query: string; shown: number }> = [];
  for (const query of queries) {
    // Worked out before `until` starts its clock, so this filtering is not part of the step's
    // time.
    const shown = shownOf(query);
    steps.push({ query, shown, ...(await until(page, typeAction(label, query), countShows(region, shown, total))) });
  }
  return { ...summary(steps), steps };
}

function nodeFigures(catalogue: VareDozeCatalogGift[], lotMap: VareDozeLotBinding[]) {
  const time = (work: () => unknown) => {
    // Five untimed runs let the engine warm up, so the figures below leave out the cost of first
    // calls.
    for (let run = 0; run < 5; run += 1) work();
    const times: number[] = [];
    for (let run = 0; run < 50; run += 1) {
      const started = performance.now();
      work();
      times.push(performance.now() - started);
    }
    const sorted = [...times].sort((a, b) => a - b);
    // Of 50 sorted times, index 45 is taken, with four slower ones above it.
    return { medianMs: round(median(times), 3), p90Ms: round(sorted[Math.floor(sorted.length * 0.9)]!, 3) };
  };
  const searchable = searchableGifts(catalogue);
  const titles = giftTitles(catalogue);
  // Parsed once outside the timed work, so settleKeysAndQuestion measures collecting, cleaning and
  // wording alone.
  const lock = parseSenderLockStatus(demoSenderLock(LOCKED_ORDERS))!;
  // The inputs sit deep in their lists: the new gift repeats the last id of the catalogue, and lot
  // 24000500 is entry 501 of the lot map. giftsFiltered uses an index built beforehand and
  // giftSearchBuilt times that building, whereas bindingsFiltered includes building its own.
  return {
    newGiftChecked: time(() => checkNewGift({ id: catalogue.at(-1)!.id, title: 'x', price: '10' }, catalogue)),
    giftsFiltered: time(() => filterGifts(searchable, '19')),
    giftSearchBuilt: time(() => searchableGifts(catalogue)),
    bindingsFiltered: time(() => filterBindings(searchableBindings(lotMap, titles), '2400099')),
    lotChecked: time(() => checkLotNumber('24000500') && lotMap.find((entry) => entry.lot_id === '24000500')),
    settleKeysAndQuestion: time(() => {
      const keys = cleanSettleKeys(collectSettleableOrderKeys(lock, 'all_non_inflight'));
      return settleConfirmation('all_non_inflight', keys, lock);
    }),
  };
}

export async function vareDozeSettleFigures(o: { root: string }) {
  const standIns = await startStandIns({ log: () => {} });
  const vareDoze = standIns.worker.vareDoze;
  const catalogue = gifts(GIFTS);
  const lotMap = bindings(catalogue, BINDINGS);
  vareDoze.catalog = catalogue.map((gift) => ({ ...gift }));
  vareDoze.numericIds = true;
  vareDoze.lotMap = new Map(lotMap.map((entry) => [entry.lot_id, entry.gift_id]));
  vareDoze.sender.lock = demoSenderLock(LOCKED_ORDERS);
  const paired = await startPairedHost({
    root: o.root,
    name: 'varedoze-settle',
    viewport: { width: 1440, height: 900 },
    standIns,
  });
  const { page } = paired;
  try {
    await page.addInitScript(renderProbe('() => null'));
    await page.goto(new URL('/plugins/varedoze?workspace=tovrel&scope=shared&section=catalog', page.url()).href);
    // The first gift's cell shows that the table is drawn; the enabled refresh button is awaited
    // as well, so a load still running does not fall into the first search.
    await page.getByRole('cell', { name: catalogue[0]!.id, exact: true }).waitFor({ timeout: 60_000 });
    await page.locator('button[aria-label="Обновить данные"]:not([disabled])').waitFor({ timeout: 60_000 });
    await page.waitForTimeout(500);

    const searchable = searchableGifts(catalogue);
    const titles = giftTitles(catalogue);
    const searchableLots = searchableBindings(lotMap, titles);
    // Each query replaces the one before, and the closing empty one brings back the full list. The
    // 16-digit query is how the ids at index 1000 to 1999 begin.
    const giftSearch = await searches(
      page,
      'Поиск в каталоге',
      'Каталог подарков',
      ['1', '19', '199', 'Подарок 1', 'подарок 19', '5170000000000001', ''],
      (query) => filterGifts(searchable, query).length,
      catalogue.length,
    );
    // The query 240005 is the start of lots 24000500 to 24000599, a hundred of the default
    // bindings.
    const lotSearch = await searches(
      page,
      'Поиск по привязкам',
      'Привязки лотов',
      ['2', '24', '2400', '240005', 'подарок 7', ''],
      (query) => filterBindings(searchableLots, query).length,
      lotMap.length,
    );

    // A new gift whose id the catalogue's last gift has: refused by the check, nothing sent.
    const duplicate: Step[] = [];
    // Filled in once for all five runs: nothing refills the fields, so the runs rely on the form
    // keeping its values after a refusal.
    const form = page.getByRole('form', { name: 'Добавить подарок' });
    await form.getByLabel('ID подарка').fill(catalogue.at(-1)!.id);
    await form.getByLabel('Название').fill('Повтор');
    await form.getByLabel('Цена в Stars').fill('10');
    for (let run = 0; run < 5; run += 1) {
      duplicate.push(
        await until(page, watchingToasts(clickAction('form[aria-label="Добавить подарок"] button', 'Добавить')), toastSeen),
      );
    }

    // A lot bound to another gift: the lot map is looked up and the question drawn.
    const replace: Step[] = [];
    const bind = page.getByRole('form', { name: 'Привязать лот' });
    await bind.getByLabel('Номер лота FunPay').fill(lotMap[500]!.lot_id);
    // Lot 24000500 is bound to "Подарок 1501" by default, so choosing gift 2000 is a replacement
    // and brings up the question.
    await bind.getByLabel('Найти подарок').fill('Подарок 2000');
    await bind.getByRole('button', { name: /Подарок 2000/ }).click();
    for (let run = 0; run < 5; run += 1) {
      replace.push(
        await until(
          page,
          clickAction('form[aria-label="Привязать лот"] button', 'Привязать'),
          `document.querySelector('[role=alertdialog]') !== null`,
        ),
      );
      // Cancelling leaves the binding as it was, so the next run asks the same question again.
      await page.getByRole('alertdialog').getByRole('button', { name: 'Отмена' }).click();
      // The timed condition is that any alertdialog exists; one still on its way out would end the
      // next run at once.
      await page.getByRole('alertdialog').waitFor({ state: 'detached' });
    }

    await page.getByRole('tab', { name: /^Telegram/ }).click();
    const panel = page.getByRole('region', { name: 'Блокировка входа из-за незавершённых заказов' });
    await panel.waitFor({ timeout: 30_000 });
    // The button's text contains the number of orders, so this click also depends on the panel
    // reporting the full lock.
    const listOpened = await until(
      page,
      clickAction('[aria-label="Блокировка входа из-за незавершённых заказов"] button', `Показать заказы (${LOCKED_ORDERS})`),
      `document.querySelectorAll('[aria-label="Заказы, блокирующие вход"] li').length > 0`,
    );

    const question: Step[] = [];
    const sent: Step[] = [];
    for (let run = 0; run < SETTLE_RUNS; run += 1) {
      // The previous run settled orders, so the full lock is put back and then fetched through the
      // panel's own refresh; otherwise later runs would have less to collect, or no button to
      // press.
      vareDoze.sender.lock = demoSenderLock(LOCKED_ORDERS);
      await panel.getByRole('button', { name: 'Обновить' }).click();
      const settleButton = panel.getByRole('button', { name: /^Закрыть показанные неактивные заказы/ });
      await settleButton.waitFor({ timeout: 30_000 });
      // Waits for the refresh button to be enabled again, so that the reload does not overlap the
      // timed click.
      await panel.locator('button:not([disabled])', { hasText: 'Обновить' }).waitFor();
      // Read from the page because clickAction wants the exact text, while only its beginning is
      // fixed here.
      const name = (await settleButton.textContent())!.trim();
      question.push(
        await until(
          page,
          clickAction('[aria-label="Блокировка входа из-за незавершённых заказов"] button', name),
          `document.querySelector('[role=alertdialog]') !== null`,
        ),
      );
      // Two things must hold: a new toast, and no settle button left on the page. The second ties
      // the end of the timing to the panel being drawn without that button, not just to the
      // message.
      sent.push(
        await until(
          page,
          watchingToasts(clickAction('[role=alertdialog] button', 'Подтвердить и разблокировать')),
          `${toastSeen} && ![...document.querySelectorAll('button')].some((b) => b.textContent.startsWith('Закрыть показанные неактивные заказы'))`,
        ),
      );
    }

    return {
      gifts: GIFTS,
      bindings: BINDINGS,
      lockedOrders: LOCKED_ORDERS,
      giftSearch,
      lotSearch,
      duplicateGiftChecked: summary(duplicate),
      replacedBindingAsked: summary(replace),
      lockListOpened: { ...listOpened, withinBudget: listOpened.longestTaskMs <= BUDGET_MS },
      settleKeysAndQuestion: summary(question),
      settleSentReadAndDrawn: {
        ...summary(sent),
        // The request and the three reads travel to the Worker: only the longest task is the budget's.
        withinBudget: Math.max(...sent.map((run) => run.longestTaskMs)) <= BUDGET_MS,
      },
      inNode: nodeFigures(catalogue, lotMap),
    };
  } finally {
    // Runs after a failed wait too, so a step that times out does not leave the paired host open.
    await paired.close();
  }
}
