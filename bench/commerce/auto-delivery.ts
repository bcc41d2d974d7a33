// Auto-delivery with 1,000 FunPay rules, one of them holding 100,000 goods lines (about 5 MiB), in
// headless Chromium through the real host paired with the stand-in Worker: opening, counting,
// editing and appending to that rule's goods without a long task above 100 ms; the rules search
// and paging against 50 ms; the SHA-256 the stock journal takes of a 10 MiB upload. The rules
// model and the template analysis alone are timed in Node as well.
import type { Page } from 'playwright-core';
import type { StandInRule } from '../../stand-ins/worker/auto-delivery/auto-delivery-routes.ts';
import { ruleBlockers, type AutoDeliveryRule } from '../../ui/core/marketplace/auto-delivery-rules.ts';
import { analyzeDeliveryTemplate } from '../../ui/core/marketplace/delivery-template-issues.ts';
import { filterRules, ruleSearchRows, rulesPage } from '../../ui/pages/auto-delivery/auto-delivery-model.ts';
import { startPairedHost } from '../kit/paired-host.ts';
import { renderProbe, timed, type ProbeWindow } from '../kit/render-probe.ts';
import { median, round, medianMs } from '../kit/stats.ts';

const RULES = 1000;
const LINES = 100_000;
const LIST_BUDGET_MS = 50;
const LONG_TASK_BUDGET_MS = 100;
const UPLOAD_BYTES = 10 * 1024 * 1024;

/**
 * Builds the rules from the index alone. Index 0 becomes rule 1 with lot 6000000 and the 100,000
 * lines; index 1 becomes rule 2 with lot 6000001 and 21 lines. The page steps find their rows by
 * these two lot numbers, so changing the numbering breaks them.
 */
function benchRules(): StandInRule[] {
  const base = {
    lot_scope: 'single' as const,
    scope_lot_ids: [],
    file_path: '/data/auto-delivery/goods.txt',
    is_enabled: true,
    pause_reason: null,
    inventory_pending: false,
    delivered_count: 0,
    cost_price: null,
    cost_currency: null,
    cost_basis: 'per_unit' as const,
    stockRevision: 1,
  };
  return Array.from({ length: RULES }, (_, index): StandInRule => {
    const id = index + 1;
    // The first test wins where both hold: index 38 leaves 3 on division by 7 and 5 by 11, and
    // becomes full. Rule 1 has index 0 and so is fifo.
    const mode = index % 7 === 3 ? 'full' : index % 11 === 5 ? 'text_only' : 'fifo';
    const lines = id === 1 ? LINES : 20 + (index % 40);
    return {
      ...base,
      id,
      account_id: 1 + (index % 2),
      lot_id: 6_000_000 + index,
      delivery_mode: mode,
      response_text: index % 13 === 0 ? 'Спасибо, {buyer}! {{product}}' : 'Спасибо, {buyer}! Ваш товар: {product}',
      // About 50 bytes a line: 100,000 lines are 5 MiB.
      products: Array.from(
        { length: lines },
        (_, line) => `key-${String(id).padStart(4, '0')}-${String(line).padStart(6, '0')}-ABCDEFGHIJKLMNOPQRSTUVWXYZ01`,
      ),
      next_line_index: Math.min(lines, index % 25),
    };
  });
}

/**
 * Times the model without a page. The search rows are built once up front, so filterAndPageMs
 * leaves out the cost of building them, which searchRowsMs gives on its own. The names cover the
 * two account ids that benchRules hands out.
 */
function modelFigures(rules: AutoDeliveryRule[]) {
  const names = new Map([
    [1, 'demo_seller'],
    [2, 'second_shop'],
  ]);
  const rows = ruleSearchRows(rules, names);
  const message = 'Спасибо за покупку, {buyer}! Заказ {order_id} на {amount:.2f} ₽.\n'.repeat(60) + '{product}';
  return {
    rules: rules.length,
    searchRowsMs: medianMs(() => ruleSearchRows(rules, names)),
    filterAndPageMs: medianMs(() => rulesPage(filterRules(rows, 'second 60001'), 3)),
    blockersOfAllRulesMs: medianMs(() => rules.forEach(ruleBlockers)),
    // Runs once the message has settled for 600 ms, not on every keystroke.
    templateAnalysis4KiBMs: medianMs(() => analyzeDeliveryTemplate(message)),
  };
}

type W = ProbeWindow;

/**
 * Needs the probe's __longTasks array in the page, so the init script has to be in place before
 * navigation. The array is emptied in place, not replaced, so other holders of it keep seeing the
 * same one. The 300 ms wait lets tasks that are reported late arrive, and it is part of ms. With
 * no long task the leading 0 keeps the maximum at 0 instead of -Infinity.
 */
async function longTasksDuring(page: Page, act: () => Promise<unknown>): Promise<{ ms: number; longestTaskMs: number }> {
  await page.evaluate(() => ((window as unknown as W).__longTasks.length = 0));
  const started = Date.now();
  await act();
  await page.waitForTimeout(300);
  const tasks = await page.evaluate(() => (window as unknown as W).__longTasks.slice());
  return { ms: Date.now() - started, longestTaskMs: round(Math.max(0, ...tasks), 1) };
}

/**
 * Returns script text to run in the page. Setting the value through the prototype's own setter
 * goes round the one React puts on the element; with a plain assignment React would see no change
 * and drop the input event. The label lands inside a single-quoted string, so it must not contain
 * a single quote.
 */
const typeIn = (label: string, text: string) => `
  const input = document.querySelector('input[aria-label=${JSON.stringify(label)}]');
  if (!input) throw new Error('no field ' + ${JSON.stringify(label)});
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, ${JSON.stringify(text)});
  input.dispatchEvent(new Event('input', { bubbles: true }));`;

// What the stock journal does with a 10 MiB upload before it is sent: the canonical body text, its
// UTF-8 bytes and their SHA-256 by Web Crypto.
async function uploadDigestMs(page: Page): Promise<number> {
  const runs: number[] = [];
  for (let i = 0; i < 5; i++) {
    runs.push(
      await page.evaluate(async (bytes) => {
        const raw = new Uint8Array(bytes);
        // A fixed byte pattern (0, 31, 62 and so on, wrapping at 256) gives the five runs the same
        // content.
        for (let at = 0; at < raw.length; at++) raw[at] = (at * 31) & 0xff;
        let binary = '';
        // Spreading 10 MiB into one call would exceed the engine's argument limit, so the bytes go
        // over in pieces of 32,768. The pieces are joined before btoa, so their size does not
        // affect the base64.
        for (let at = 0; at < raw.length; at += 0x8000) binary += String.fromCharCode(...raw.subarray(at, at + 0x8000));
        const content = btoa(binary);
        // The clock starts after the base64 is made, so the figure covers joining the text,
        // encoding it and hashing about 14 million characters.
        const started = performance.now();
        const text = '{"content_base64":' + JSON.stringify(content) + ',"filename":"goods.txt"}';
        await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
        return performance.now() - started;
      }, UPLOAD_BYTES),
    );
  }
  return round(median(runs), 1);
}

export async function autoDeliveryFigures(o: { root: string }) {
  const paired = await startPairedHost({ root: o.root, name: 'auto-delivery', viewport: { width: 1440, height: 900 } });
  const { page, standIns } = paired;
  const stock = standIns.worker.autoDelivery;
  const rules = benchRules();
  stock.rules.clear();
  for (const rule of rules) stock.rules.set(rule.id, rule);
  try {
    // An init script applies to later navigations, so it has to come before goto.
    await page.addInitScript(renderProbe('() => null'));
    const opened = Date.now();
    await page.goto(new URL('/auto-delivery?workspace=tovrel', page.url()).href);
    const table = page.getByRole('table', { name: 'Правила автовыдачи FunPay' });
    await table.getByRole('row', { name: 'Просмотр правила 6000000' }).waitFor({ timeout: 60_000 });
    const listShownMs = Date.now() - opened;
    // Lets work left over from loading finish, so it does not fall into the first search timing.
    await page.waitForTimeout(500);

    const search: number[] = [];
    // The empty text comes last to clear the filter; paging and the row buttons below need the
    // full list.
    for (const text of ['6', '60', '6000', 'second', 'second 60009', 'ключ', ''])
      search.push(await timed(page, typeIn('Поиск правил', text)));
    const paging: number[] = [];
    // Two steps forward and two back end on the first page, where the rows of lots 6000000 and
    // 6000001 are looked up next.
    for (const name of [
      'Следующая страница правил',
      'Следующая страница правил',
      'Предыдущая страница правил',
      'Предыдущая страница правил',
    ]) {
      paging.push(await timed(page, `document.querySelector('button[aria-label=${JSON.stringify(name)}]').click();`));
    }
    // The budget is held against the slowest value, not the median: one search of 60 ms among fast
    // ones fails it.
    const list = (values: number[]) => ({
      medianMs: round(median(values), 1),
      maxMs: round(Math.max(...values), 1),
      withinBudget: Math.max(...values) < LIST_BUDGET_MS,
    });

    // The goods of the 100,000-line rule: open (read, count, draw), edit a waiting line, append.
    const goods = page.getByRole('dialog', { name: 'Товары' });
    // The same dialog over a rule of 21 lines first: what the first dialog of a session costs whatever the stock.
    const small = await longTasksDuring(page, async () => {
      await table.getByRole('button', { name: 'Действия с правилом 6000001' }).click();
      await page.getByRole('menuitem', { name: 'Товары' }).click();
      await goods.getByLabel('Товар 2', { exact: true }).waitFor({ timeout: 60_000 });
    });
    await goods.getByRole('button', { name: 'Закрыть' }).last().click();
    // Both rules open a dialog of the same name. Without this wait the next steps could match the
    // one still closing.
    await goods.waitFor({ state: 'detached' });
    const open = await longTasksDuring(page, async () => {
      await table.getByRole('button', { name: 'Действия с правилом 6000000' }).click();
      await page.getByRole('menuitem', { name: 'Товары' }).click();
      await goods.getByText('Всего: ').waitFor();
      // The count in the tab's label shows that the 100,000 lines have been counted, not just that
      // the dialog is open.
      await goods.getByRole('tab', { name: 'Просмотр (' + String(LINES) + ')' }).waitFor({ timeout: 60_000 });
      await goods.getByLabel('Товар 1', { exact: true }).waitFor({ timeout: 60_000 });
    });
    const edit = await longTasksDuring(page, async () => {
      for (const text of ['a', 'ab', 'abc', 'abcd']) await timed(page, typeIn('Товар 1', text));
    });
    // Timed keystroke by keystroke outside longTasksDuring, so the 300 ms wait is not in these
    // values. A second line is used, so its text differs from what the edit above left.
    const editFrames: number[] = [];
    for (const text of ['x', 'xy', 'xyz']) editFrames.push(await timed(page, typeIn('Товар 2', text)));
    const append = await longTasksDuring(page, async () => {
      await goods.getByRole('tab', { name: 'Добавить товары' }).click();
      await goods
        .getByLabel('Новые товары (каждая строка = один товар)')
        .fill(Array.from({ length: 10 }, (_, i) => 'NEW-' + String(i)).join('\n'));
      await goods.getByRole('button', { name: 'Добавить товары' }).click();
      // The edits above replace text and add no line, so ten appended lines must give 100010.
      await goods.getByRole('tab', { name: 'Просмотр (' + String(LINES + 10) + ')' }).waitFor({ timeout: 60_000 });
    });
    // Judged on the longest single task; ms is reported but not judged, as it includes the waits.
    const goodsFigures = (figure: { ms: number; longestTaskMs: number }) => ({
      ...figure,
      withinBudget: figure.longestTaskMs <= LONG_TASK_BUDGET_MS,
    });
    // The Node model figures and then the digest run here, after the page timings, so they do not
    // compete with them. The digest still needs the open page, which closes in finally.
    return {
      rules: RULES,
      goodsLines: LINES,
      model: modelFigures(
        rules.map((rule) => ({ ...rule, products_count: rule.products.length }) as unknown as AutoDeliveryRule),
      ),
      listShownMs,
      rulesSearch: list(search),
      rulesPaging: list(paging),
      goods: {
        openSmallRule: small,
        open: goodsFigures(open),
        edit: { ...goodsFigures(edit), keystrokeFrameMedianMs: round(median(editFrames), 1) },
        append: goodsFigures(append),
        appendedOnce: stock.applied.filter((write) => write.action === 'append').length === 1,
      },
      sha256Of10MiBUploadMs: await uploadDigestMs(page),
    };
  } finally {
    await paired.close();
  }
}
