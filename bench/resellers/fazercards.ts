// The FazerCards page in headless Chromium through the real host paired with the stand-in Worker:
// the studio's walk of 1,500 drafts in pages of 1,000, a filter over 2,000 lots, the 20 s refresh
// applied over those lots, and a keystroke in the rename of 200 selected lots.
import type { Page } from 'playwright-core';
import { startStandIns } from '../../stand-ins/cli.ts';
import { generatedFazerCardsLots, generatedStudioOperations } from '../../stand-ins/worker/resellers/fazercards-routes.ts';
import { startPairedHost } from '../kit/paired-host.ts';
import { timed } from '../kit/render-probe.ts';
import { tracedTasks } from './resellers.ts';
import { median, round } from '../kit/stats.ts';

const LOTS = 2000;
const DRAFTS = 1500;
const RENAME = 200;
const BUDGET_MS = 50;

/**
 * From an action to the frame after `done` holds (checked on every change of the page). With `begun`,
 * `done` counts only once `begun` has held: React draws a click's first state a moment after it, so
 * the old screen must not pass for the finished one.
 */
function until(page: Page, action: string, done: string, begun?: string): Promise<number> {
  return page.evaluate(
    ([act, test, start]) =>
      new Promise<number>((resolve, reject) => {
        const check = new Function(test) as () => boolean;
        const started = performance.now();
        let seen = start === '';
        const hasBegun = start === '' ? () => true : (new Function(start) as () => boolean);
        const finish = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started), 0));
        const settled = () => {
          seen = seen || hasBegun();
          return seen && check();
        };
        const observer = new MutationObserver(() => {
          if (!settled()) return;
          observer.disconnect();
          finish();
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
        try {
          new Function(act)();
        } catch (error) {
          observer.disconnect();
          reject(error);
          return;
        }
        if (settled()) {
          observer.disconnect();
          finish();
        }
      }),
    [action, done, begun ?? ''] as const,
  );
}

const readyIs = (n: number) =>
  `const dd = document.querySelector('.fc-op-figures dd'); return dd !== null && dd.textContent.replace(/\\s/g, '') === '${n}';`;

/** Types into the rename dialog's field named by its label, as React sees a typed value. */
const typeInRename = (label: string, text: string) => `
  const field = [...document.querySelectorAll('.fc-rename label')].find((l) => l.textContent.startsWith(${JSON.stringify(label)}));
  const input = field && field.querySelector('input');
  if (!input) throw new Error('no field ' + ${JSON.stringify(label)});
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, ${JSON.stringify(text)});
  input.dispatchEvent(new Event('input', { bubbles: true }));`;

const clickFilter = (label: string) => `
  const group = document.querySelector('[aria-label="Фильтр лотов"]');
  const button = [...(group?.querySelectorAll('button') ?? [])].find((b) => b.textContent.trim().startsWith(${JSON.stringify(label)}));
  if (!button) throw new Error('no filter ' + ${JSON.stringify(label)});
  button.click();`;

const longest = (tasks: number[]) => round(tasks.length === 0 ? 0 : Math.max(...tasks), 1);

// The page's own work is each task it runs: none may pass the budget. The time to the next frame also
// holds the frame's wait and, on a shared machine, other programs' turns, so its median is held to it.
const withinBudget = (toFrame: number[], tasks: number[]) => median(toFrame) < BUDGET_MS && longest(tasks) < BUDGET_MS;

export async function fazerCardsFigures(o: { root: string }) {
  const standIns = await startStandIns({ log: () => {} });
  const fc = standIns.worker.fazerCards;
  fc.lots = generatedFazerCardsLots(LOTS);
  fc.operations = generatedStudioOperations(1, DRAFTS, 300);
  fc.listLimit = 200;
  const paired = await startPairedHost({ root: o.root, name: 'fazercards', viewport: { width: 1440, height: 900 }, standIns });
  try {
    const { page } = paired;
    const draftPages = () =>
      standIns.worker.requests.filter((r) => r.path === '/plugins/fazercards/lot-studio/operations').length;
    await page.goto(new URL('/plugins/fazercards', page.url()).href);
    await page.getByRole('heading', { name: 'FazerCards', level: 1 }).waitFor({ timeout: 60_000 });
    await page.waitForFunction(new Function(readyIs(DRAFTS)) as () => boolean, undefined, { timeout: 60_000 });
    await page.waitForTimeout(500);

    // The walk: the studio's list again, with every draft page by page.
    const before = draftPages();
    const walk = await tracedTasks(page, () =>
      until(
        page,
        `document.querySelector('button[aria-label="Обновить список"]').click();`,
        `${readyIs(DRAFTS).replace('return ', 'return !document.querySelector(".fc-operations .ui-spin") && ')}`,
        `return document.querySelector(".fc-operations .ui-spin") !== null;`,
      ),
    );
    await page.waitForTimeout(300);
    const walkRequests = draftPages() - before;

    // A filter over 2,000 lots.
    await page
      .getByRole('tablist', { name: 'Разделы FazerCards' })
      .getByRole('tab', { name: /^Мои лоты/ })
      .click();
    await page.getByRole('checkbox', { name: 'Выбрать лот #80000000' }).waitFor({ timeout: 30_000 });
    await page.waitForTimeout(300);
    const filters: number[] = [];
    const filterTasks = await tracedTasks(page, async () => {
      for (const label of ['Продаются', 'На паузе', 'Выключены', 'Все', 'Продаются', 'Все']) {
        filters.push(await timed(page, clickFilter(label)));
        await page.waitForTimeout(60);
      }
    });

    // The 20 s refresh with a tenth of the lots changed on the Worker.
    for (let i = 0; i < LOTS; i += 10) fc.lots[i] = { ...fc.lots[i]!, price_rub: 1500 + i, last_stock: i };
    const pollsBefore = standIns.worker.requests.filter((r) => r.path === '/plugins/fazercards/lots').length;
    const refresh = await tracedTasks(page, async () => {
      const started = Date.now();
      while (standIns.worker.requests.filter((r) => r.path === '/plugins/fazercards/lots').length === pollsBefore) {
        if (Date.now() - started > 25_000) throw new Error('no refresh came');
        await page.waitForTimeout(100);
      }
      await page.waitForTimeout(1500);
    });

    // A keystroke in the rename of 200 selected lots.
    await page.getByRole('button', { name: 'Выбрать все', exact: true }).click();
    await page.getByRole('button', { name: `Переименовать выбранные (${RENAME})` }).click();
    await page.getByRole('dialog', { name: `Переименовать выбранные лоты (${RENAME})` }).waitFor();
    await page.waitForTimeout(300);
    const keystrokes: number[] = [];
    let typed = '';
    const keystrokeTasks = await tracedTasks(page, async () => {
      for (const next of ['а', 'в', 'т', 'о', 'в', 'ы', 'д', 'а', 'ч', 'а']) {
        typed += next;
        // Until the preview's first lot shows its title without the text found so far.
        keystrokes.push(
          await until(
            page,
            typeInRename('Что найти', typed),
            `const row = document.querySelector('.fc-rename-preview li');
           const old = row?.querySelector('.fc-rename-old')?.textContent ?? '';
           const shown = row?.querySelector('.fc-rename-new')?.textContent ?? '';
           const want = old.split(${JSON.stringify(typed)}).join('').trim();
           return shown === (want === '' ? '—' : want);`,
          ),
        );
        await page.waitForTimeout(60);
      }
      await page.evaluate(new Function(typeInRename('На что заменить', 'мгновенно')) as () => void);
      await page.waitForTimeout(400);
    });

    return {
      draftWalk: {
        drafts: DRAFTS,
        listRequests: walkRequests,
        pagesOf1000: walkRequests - 1,
        reloadToFiguresMs: round(walk.result, 1),
        longestTaskMs: longest(walk.tasks),
      },
      lotsFilter: {
        lots: LOTS,
        medianMs: round(median(filters), 1),
        maxMs: round(Math.max(...filters), 1),
        eachMs: filters.map((value) => round(value, 1)),
        longestTaskMs: longest(filterTasks.tasks),
        budgetMs: BUDGET_MS,
        withinBudget: withinBudget(filters, filterTasks.tasks),
      },
      refresh: {
        lots: LOTS,
        changed: LOTS / 10,
        longestTaskMs: longest(refresh.tasks),
        tasksOver50Ms: refresh.tasks.filter((task) => task > BUDGET_MS).length,
        budgetMs: BUDGET_MS,
        withinBudget: longest(refresh.tasks) <= BUDGET_MS,
      },
      renamePreview: {
        lots: RENAME,
        keystrokes: keystrokes.length,
        eachMs: keystrokes.map((value) => round(value, 1)),
        medianMs: round(median(keystrokes), 1),
        maxMs: round(Math.max(...keystrokes), 1),
        longestTaskMs: longest(keystrokeTasks.tasks),
        budgetMs: BUDGET_MS,
        withinBudget: withinBudget(keystrokes, keystrokeTasks.tasks),
      },
    };
  } finally {
    await paired.close();
  }
}
