// The Rozo Raro catalogue screen in headless Chromium through the real host paired with the
// stand-in Worker: a catalogue of 5,000 goods refreshed with renames carried into the draft, a
// keystroke in the category search over 3,000 categories, 1,000 journal orders read in ten pages,
// and the gzip size of the sculpture's code beside the screen's own chunks.
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { startStandIns } from '../../stand-ins/cli.ts';
import { generatedConstructorCategories } from '../../stand-ins/worker/lots/lot-constructor-routes.ts';
import { generatedResellerCatalog, generatedResellerOrders } from '../../stand-ins/worker/resellers/reseller-routes.ts';
import { startPairedHost } from '../kit/paired-host.ts';
import { typeIn } from '../kit/render-probe.ts';
import { median, round } from '../kit/stats.ts';

const GOODS = 5000;
const CATEGORIES = 3000;
const ORDERS = 1000;
const RENAMED = 1000;
const CATALOGUE_BUDGET_MS = 50;
const KEYSTROKE_BUDGET_MS = 16;
const JOURNAL_TASK_BUDGET_MS = 50;
const SCREEN_CHUNKS =
  /^(zykoland-catalog-screen|chatgpt-screen|capcut-screen|gemini-screen|product-route-pages|catalog-panel|history-panel|messages-panel)-[0-9a-f]+\.js$/;
/** The shell's own chunk is named by the bundler after a module it holds; its texts find it. */
const SHELL_TEXT = 'Разделы магазина';
const SCULPTURE_CHUNKS = /^(gemini-sculpture|capcut-sculpture|glass-object)-[0-9a-f]+\.js$/;

/**
 * The work of one keystroke in a field: from the input event through React's render and commit to
 * the layout of what it drew, the part of a frame the page itself spends.
 */
function keystroke(page: Page, label: string, text: string): Promise<number> {
  return page.evaluate(
    ([action]) =>
      new Promise<number>((resolve) => {
        const started = performance.now();
        new Function(action)();
        queueMicrotask(() => {
          void document.body.offsetHeight;
          resolve(performance.now() - started);
        });
      }),
    [typeIn(label, text)] as const,
  );
}

/** The secure relay alone carries a catalogue read, nothing drawn. */
async function relayOnly(page: Page, path: string): Promise<void> {
  await page.evaluate(async (route) => {
    const bridge = (window as unknown as { desktopBridge: { worker: { secureRelay(request: unknown): Promise<unknown> } } })
      .desktopBridge;
    await bridge.worker.secureRelay({ method: 'GET', path: route });
    await new Promise((resolve) => setTimeout(resolve, 100));
  }, path);
}

interface TraceEvent {
  name: string;
  ph: string;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/** The main-thread tasks of the page (each its duration in ms) while `work` runs, from Chromium's own trace. */
export async function tracedTasks<T>(page: Page, work: () => Promise<T>): Promise<{ result: T; tasks: number[] }> {
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (data) => void events.push(...(data.value as unknown as TraceEvent[])));
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline',
    transferMode: 'ReportEvents',
  });
  let result: T;
  try {
    result = await work();
  } finally {
    await cdp.send('Tracing.end');
    await complete;
    await cdp.detach();
  }
  const main = events.find((event) => event.ph === 'M' && event.name === 'thread_name' && event.args?.name === 'CrRendererMain');
  const tasks = events
    .filter((event) => event.name === 'RunTask' && event.ph === 'X' && (main === undefined || event.tid === main.tid))
    .map((event) => (event.dur ?? 0) / 1000);
  return { result, tasks };
}

/** From the press of a button to the frame after `shown` holds. */
function pressUntil(page: Page, button: string, shown: string): Promise<number> {
  return page.evaluate(
    ([name, test]) =>
      new Promise<number>((resolve, reject) => {
        const target = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === name);
        if (!target) {
          reject(new Error('no button ' + name));
          return;
        }
        const done = new Function(test) as () => boolean;
        const started = performance.now();
        const observer = new MutationObserver(() => {
          if (!done()) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started), 0));
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
        target.click();
      }),
    [button, shown] as const,
  );
}

async function chunkFigures(outDir: string) {
  const dir = join(outDir, '_app', 'static', 'chunks');
  const sizes = async (pattern: RegExp) => {
    const found = [];
    for (const name of (await readdir(dir)).filter((file) => pattern.test(file)).sort()) {
      const bytes = await readFile(join(dir, name));
      found.push({ file: name, gzipBytes: gzipSync(bytes, { level: 9 }).length, text: bytes.toString('utf8') });
    }
    return found;
  };
  const shell = (await sizes(/\.js$/)).filter((chunk) => chunk.text.includes(SHELL_TEXT));
  const screen = [...shell, ...(await sizes(SCREEN_CHUNKS))];
  const sculpture = await sizes(SCULPTURE_CHUNKS);
  // The screen's chunks name the sculpture's chunk but hold none of the renderer or the model.
  const leaks = screen
    .filter((chunk) => /WebGLRenderer|linked-orbits\.glb|MeshPhysicalMaterial/.test(chunk.text))
    .map((c) => c.file);
  const strip = (list: typeof screen) => list.map(({ file, gzipBytes }) => ({ file, gzipBytes }));
  return { screenChunks: strip(screen), sculptureChunks: strip(sculpture), sculptureCodeInScreenChunks: leaks };
}

const longest = (tasks: number[]) => round(tasks.length === 0 ? 0 : Math.max(...tasks), 1);

export async function resellersFigures(o: { root: string }) {
  const standIns = await startStandIns({ log: () => {} });
  const zykoland = standIns.worker.resellers.plugins.zykoland;
  zykoland.catalog = generatedResellerCatalog(GOODS);
  zykoland.apiKey = 'bench-key-0000';
  zykoland.orders = generatedResellerOrders('zykoland', ORDERS);
  // The account's draft holds the product whose name the supplier changes, with the generated title.
  const first = zykoland.catalog[0]!;
  zykoland.drafts.set(`1:${first.code}`, {
    revision: 1,
    draft: {
      product_code: first.code,
      quantity: 1,
      subcategory_id: null,
      source_lot_id: null,
      title_ru: first.name,
      description_ru: '',
      post_payment_ru: '',
      title_en: first.name,
      description_en: '',
      post_payment_en: '',
    },
  });
  zykoland.latestDraft.set(1, `1:${first.code}`);
  standIns.worker.lotConstructor.categories = generatedConstructorCategories(CATEGORIES);
  const paired = await startPairedHost({ root: o.root, name: 'resellers', viewport: { width: 1440, height: 900 }, standIns });
  try {
    const { page } = paired;
    await page.goto(new URL('/plugins/zykoland?workspace=funpay&product=catalog&account_id=1', page.url()).href);
    const tabs = page.getByRole('tablist', { name: 'Разделы магазина' });
    await tabs.waitFor({ timeout: 60_000 });
    await page.getByRole('tab', { name: new RegExp(`Каталог\\s*${GOODS}`) }).waitFor({ timeout: 60_000 });

    // The catalogue refreshed with a thousand renames, the studio's draft among them.
    for (let i = 0; i < RENAMED; i++)
      zykoland.renamesOnRefresh.set(zykoland.catalog[i * 5]!.code, `${zykoland.catalog[i * 5]!.name} · новое`);
    await tabs.getByRole('tab', { name: /Каталог/ }).click();
    await page.getByRole('list', { name: 'Поиск по каталогу' }).waitFor();
    await page.waitForTimeout(500);
    const refresh = await tracedTasks(page, () =>
      pressUntil(
        page,
        'Обновить каталог',
        `return [...document.querySelectorAll('.rs-catalog-main strong')].some((n) => n.textContent === ${JSON.stringify(`${first.name} · новое`)})`,
      ),
    );
    const refreshMs = refresh.result;
    const refreshTasks = refresh.tasks;
    const relay = await tracedTasks(page, () => relayOnly(page, '/plugins/zykoland/catalog'));
    const relayTask = longest(relay.tasks);
    await tabs.getByRole('tab', { name: 'Студия лота' }).click();
    const carried = (await page.getByLabel('Название').inputValue()) === `${first.name} · новое`;

    // A keystroke in the category search of the studio.
    await page.getByRole('combobox', { name: 'Категория FunPay' }).click({ timeout: 30_000 });
    await page.getByRole('searchbox', { name: 'Поиск категории FunPay' }).waitFor();
    const keystrokes: number[] = [];
    for (const text of ['s', 'st', 'ste', 'stea', 'steam', 'steam 1', 'steam 12', 'steam 1', '', 'ключи', 'ключи 2', '10 ', '']) {
      keystrokes.push(await keystroke(page, 'Поиск категории FunPay', text));
      // The pace of a quick typist: the list catches up between keys.
      await page.waitForTimeout(80);
    }
    await page.keyboard.press('Escape');

    // A thousand orders: shown page by page, then read again in ten pages by a reload.
    await tabs.getByRole('tab', { name: 'Продажи' }).click();
    await page.getByText(`Показано заказов: 100 из ${ORDERS}.`).waitFor({ timeout: 30_000 });
    for (let shown = 200; shown <= ORDERS; shown += 100) {
      await page.getByRole('button', { name: 'Показать ещё' }).click();
      await page.getByText(`Показано заказов: ${shown} из ${ORDERS}.`).waitFor({ timeout: 30_000 });
    }
    await page.waitForTimeout(500);
    const before = standIns.worker.requests.filter((r) => r.path === '/plugins/zykoland/orders').length;
    const reload = await tracedTasks(page, () =>
      pressUntil(
        page,
        'Обновить заказы',
        `const button = [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === 'Обновить заказы');
       return button !== undefined && !button.disabled && !document.querySelector('.rs-journal-line[role="status"]');`,
      ),
    );
    const reloadMs = reload.result;
    const journalTasks = reload.tasks;
    const pages = standIns.worker.requests.filter((r) => r.path === '/plugins/zykoland/orders').length - before;

    return {
      catalogue: {
        goods: GOODS,
        renamed: RENAMED,
        refreshToShownMs: round(refreshMs, 1),
        longestTaskMs: longest(refreshTasks),
        // The runnable shell hands a relayed answer to the page through its driver, in one task that
        // also runs the page's reading of the answer; that handover alone takes this long.
        relayOnlyLongestTaskMs: relayTask,
        pageWorkWithTheHandoverMs: round(Math.max(0, longest(refreshTasks) - relayTask), 1),
        // The page draws the answer in a task of its own.
        secondLongestTaskMs: round([...refreshTasks].sort((a, b) => b - a)[1] ?? 0, 1),
        budgetMs: CATALOGUE_BUDGET_MS,
        withinBudget:
          longest(refreshTasks) - relayTask < CATALOGUE_BUDGET_MS &&
          ([...refreshTasks].sort((a, b) => b - a)[1] ?? 0) < CATALOGUE_BUDGET_MS,
        renameCarriedIntoDraft: carried,
      },
      categorySearch: {
        categories: CATEGORIES,
        keystrokes: keystrokes.length,
        medianMs: round(median(keystrokes), 1),
        maxMs: round(Math.max(...keystrokes), 1),
        eachMs: keystrokes.map((value) => round(value, 1)),
        budgetMs: KEYSTROKE_BUDGET_MS,
        withinBudget: Math.max(...keystrokes) < KEYSTROKE_BUDGET_MS,
      },
      journal: {
        orders: ORDERS,
        pagesRead: pages,
        reloadMs: round(reloadMs, 1),
        tasksOver50Ms: journalTasks.filter((task) => task >= 50).length,
        longestTaskMs: longest(journalTasks),
        budgetMs: JOURNAL_TASK_BUDGET_MS,
        withinBudget: longest(journalTasks) < JOURNAL_TASK_BUDGET_MS,
      },
      chunks: await chunkFigures(join(o.root, 'out')),
    };
  } finally {
    await paired.close();
  }
}
