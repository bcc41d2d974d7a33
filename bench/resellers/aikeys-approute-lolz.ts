// The AI Keys and VizUruri vadadora pages in headless Chromium through the real host paired with the
// stand-in Worker: the AI Keys studio's plan of 1,000 rows drawn, the registry of 2,000 managed lots
// drawn, a reprice of those lots followed in the background (the longest task of each poll), and a
// keystroke in the AppRoute catalogue search over 5,000 positions until the found rows are drawn.
import type { Page } from 'playwright-core';
import { startStandIns } from '../../stand-ins/cli.ts';
import { demoAiKeysLots, setAiKeysVolumes } from '../../stand-ins/worker/resellers/aikeys-routes.ts';
import { startPairedHost } from '../kit/paired-host.ts';
import { tracedTasks } from './resellers.ts';
import { round } from '../kit/stats.ts';

const PLAN = 1000;
const POSITIONS = 5000;
const KEY_BUDGET_MS = 16;

/** 50 services of 100 positions each. */
function appRouteCatalogue(): Array<Record<string, unknown>> {
  return Array.from({ length: 50 }, (_, s) => ({
    id: `svc-${s}`,
    name: `Сервис ${s} ${['Steam', 'PUBG', 'Genshin', 'Roblox', 'Valorant'][s % 5]}`,
    type: s % 2 === 0 ? 'shop' : 'dtu',
    countryCode: ['RU', 'KZ', 'TR'][s % 3],
    items: Array.from({ length: POSITIONS / 50 }, (_, i) => ({
      id: `p-${s}-${i}`,
      name: `Номинал ${i * 10}`,
      price: `${i}.99`,
      currency: 'USD',
      inStock: i,
    })),
  }));
}

/** A keystroke into a field named by its label, as React sees a typed value, until the next frame. */
function keystroke(page: Page, label: string, text: string): Promise<number> {
  return page.evaluate(
    ([name, value]) =>
      new Promise<number>((resolve, reject) => {
        const input = document.querySelector(`input[aria-label="${name}"]`);
        if (!(input instanceof HTMLInputElement)) {
          reject(new Error('no field ' + name));
          return;
        }
        const started = performance.now();
        Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, value);
        // React draws a typed value at once; the next frame shows the found rows.
        input.dispatchEvent(new Event('input', { bubbles: true }));
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started), 0));
      }),
    [label, text] as const,
  );
}
const LOTS = 2000;
const DRAW_BUDGET_MS = 100;
const TASK_BUDGET_MS = 50;

const longest = (tasks: number[]) => round(tasks.length === 0 ? 0 : Math.max(...tasks), 1);

/** From a click on a section's tab to the frame that shows `ready`. */
function openSection(page: Page, tab: string, ready: string): Promise<number> {
  return page.evaluate(
    ([name, test]) =>
      new Promise<number>((resolve) => {
        const check = new Function(test) as () => boolean;
        const started = performance.now();
        const observer = new MutationObserver(() => {
          if (!check()) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started), 0));
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        const button = [...document.querySelectorAll('[role="tab"]')].find((b) => b.textContent?.trim() === name);
        (button as HTMLElement | undefined)?.click();
      }),
    [tab, ready] as const,
  );
}

export async function aiKeysApprouteLolzFigures(o: { root: string }) {
  const standIns = await startStandIns({ log: () => {} });
  const ak = standIns.worker.aiKeys.state;
  ak.lots = demoAiKeysLots(LOTS);
  ak.jobStep = 250;
  const half = Array.from({ length: PLAN / 2 }, (_, i) => 1000 + i);
  setAiKeysVolumes(ak, { '3401:claude-sonnet': half, '3401:gpt-mini': half });
  standIns.worker.supplierCatalogs.approuteServices = appRouteCatalogue();
  const paired = await startPairedHost({ root: o.root, name: 'aikeys', viewport: { width: 1440, height: 900 }, standIns });
  try {
    const { page } = paired;
    await page.goto(new URL('/plugins/aikeys_reseller?section=settings', page.url()).href);
    await page.getByRole('heading', { name: 'AI Keys Reseller', level: 1 }).waitFor({ timeout: 60_000 });
    await page.waitForTimeout(500);

    const plan = await tracedTasks(page, () =>
      openSection(
        page,
        'Студия лотов',
        `return document.querySelectorAll('.aik-plan-row').length > 0 && /План: ${PLAN} лотов/.test(document.body.textContent);`,
      ),
    );
    await page.waitForTimeout(800);
    const registry = await tracedTasks(page, () =>
      openSection(page, 'Мои лоты', `return document.querySelectorAll('.aik-lot-row').length > 0;`),
    );
    await page.waitForTimeout(500);

    await page.getByRole('button', { name: 'Пересчитать все цены' }).click();
    const dialog = page.getByRole('dialog', { name: 'Новые цены' });
    await dialog.getByText(`Пересчёт всех цен: ${LOTS} лотов`).waitFor({ timeout: 30_000 });
    // The poll: every read of the job until the one before its end; then the end: the summary, the
    // dialog closed and the registry read again.
    const poll = await tracedTasks(page, async () => {
      await dialog.getByRole('button', { name: 'Применить новые цены' }).click();
      await page
        .getByText(`Обновляем цены: ${LOTS - 250} из ${LOTS}…`)
        .first()
        .waitFor({ timeout: 60_000 });
    });
    const end = await tracedTasks(page, async () => {
      await page
        .getByText(/^Обновлено цен: /)
        .first()
        .waitFor({ timeout: 60_000 });
      await dialog.waitFor({ state: 'detached', timeout: 30_000 });
      await page.waitForTimeout(500);
    });

    // The AppRoute catalogue search.
    await page.goto(new URL('/plugins/approute_reseller', page.url()).href);
    await page.getByRole('tab', { name: 'Привязки' }).click({ timeout: 60_000 });
    await page.getByRole('button', { name: 'Обновить каталог' }).click();
    await page.getByText(`50 сервисов / ${POSITIONS} позиций`, { exact: false }).waitFor({ timeout: 60_000 });
    await page.waitForTimeout(500);
    const keys: number[] = [];
    let typed = '';
    const search = await tracedTasks(page, async () => {
      for (const next of ['н', 'о', 'м', 'и', 'н', 'а', 'л', ' ', '9', '9']) {
        typed += next;
        keys.push(await keystroke(page, 'Поиск в каталоге', typed));
        await page.waitForTimeout(60);
      }
    });

    return {
      appRouteSearch: {
        positions: POSITIONS,
        keystrokes: keys.length,
        eachMs: keys.map((value) => round(value, 1)),
        maxMs: round(Math.max(...keys), 1),
        longestTaskMs: longest(search.tasks),
        budgetMs: KEY_BUDGET_MS,
        withinBudget: longest(search.tasks) < KEY_BUDGET_MS,
      },
      plan: {
        rows: PLAN,
        tabToDrawnMs: round(plan.result, 1),
        longestTaskMs: longest(plan.tasks),
        budgetMs: DRAW_BUDGET_MS,
        withinBudget: longest(plan.tasks) < DRAW_BUDGET_MS,
      },
      registry: {
        lots: LOTS,
        tabToDrawnMs: round(registry.result, 1),
        longestTaskMs: longest(registry.tasks),
        budgetMs: DRAW_BUDGET_MS,
        withinBudget: longest(registry.tasks) < DRAW_BUDGET_MS,
      },
      repricePoll: {
        lots: LOTS,
        reads: ak.jobReads,
        longestTaskMs: longest(poll.tasks),
        tasksOver50Ms: poll.tasks.filter((task) => task > TASK_BUDGET_MS).length,
        budgetMs: TASK_BUDGET_MS,
        withinBudget: longest(poll.tasks) <= TASK_BUDGET_MS,
        end: { longestTaskMs: longest(end.tasks), tasksOver50Ms: end.tasks.filter((task) => task > TASK_BUDGET_MS).length },
      },
    };
  } finally {
    await paired.close();
  }
}
