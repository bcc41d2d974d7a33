// The hub overviews built like the program's pages and drawn by real Chromium against the stand-in
// Worker: each overview's reads arrive and show, and a Worker that fails shows each read's own line.
// With OVERVIEW_SHOTS set to a folder, every view is also saved there at two window sizes.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../../host/platform/runnable/index.ts';
import { startStandInWorker, type StandInWorker } from '../../stand-ins/worker/server.ts';
import { buildScenesFixture } from '../fixtures/scenes/build.ts';
import { serveFolder } from '../fixtures/scenes/serve.ts';
import { DESKTOP_SHOT_SIZES, shootSizes } from '../harness.ts';

const TOKEN = 'stand-in-token-overview-views';
const SHOTS = process.env.OVERVIEW_SHOTS;
const SIZES = DESKTOP_SHOT_SIZES;

let dir: string;
let server: Awaited<ReturnType<typeof serveFolder>>;
let browser: Browser;
let worker: StandInWorker;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tovrel-overviews-'));
  await buildScenesFixture(dir, process.cwd(), 'overview-views');
  server = await serveFolder(dir);
  worker = await startStandInWorker({ token: TOKEN, log: () => {} });
  browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
    chromiumSandbox: process.getuid?.() !== 0,
  });
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await worker?.close();
  await server?.close();
  if (dir) await rm(dir, { recursive: true, force: true, maxRetries: 5 });
});

beforeEach(() => {
  worker.faults.clear();
  worker.overviews.reset();
});

/** The page reaches the Worker under its own origin, so no cross-origin rules apply. */
async function open(view: string, state: string, size = SIZES[1]!): Promise<Page> {
  const page = await browser.newPage({ viewport: size });
  await page.route(`${server.url}/worker/**`, async (route) => {
    const target = worker.url + route.request().url().slice(`${server.url}/worker`.length);
    await route.fulfill({ response: await route.fetch({ url: target }) });
  });
  const address = new URLSearchParams({ view, state, worker: `${server.url}/worker`, token: TOKEN });
  await page.goto(`${server.url}/?${address}`);
  await page.waitForFunction(() => document.title === 'hub overview views ready');
  return page;
}

/**
 * Empty bands inside a card: the space between what one row shows (its text, its icons, a framed
 * box) and what the next shows, beyond the card's own row gap. A card stretched to its neighbour's
 * height must keep its rows together, not spread them apart.
 */
function cardBands(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const framed = (element: Element) => {
      const style = getComputedStyle(element);
      return Number.parseFloat(style.borderTopWidth) > 0 || style.backgroundColor !== 'rgba(0, 0, 0, 0)';
    };
    // The top and bottom of what a row shows: a framed element whole, else its text and pictures.
    const shown = (row: Element): { top: number; bottom: number } | null => {
      const boxes: DOMRect[] = [];
      const visit = (element: Element) => {
        if (framed(element) || element instanceof SVGElement || element instanceof HTMLImageElement) {
          boxes.push(element.getBoundingClientRect());
          return;
        }
        for (const node of element.childNodes) {
          if (node instanceof Element) visit(node);
          else if (node.nodeType === Node.TEXT_NODE && node.textContent?.trim()) {
            const range = document.createRange();
            range.selectNodeContents(node);
            boxes.push(...range.getClientRects());
          }
        }
      };
      visit(row);
      const visible = boxes.filter((box) => box.height > 0);
      if (visible.length === 0) return null;
      return { top: Math.min(...visible.map((box) => box.top)), bottom: Math.max(...visible.map((box) => box.bottom)) };
    };
    const bands: string[] = [];
    for (const card of document.querySelectorAll<HTMLElement>('.hub-overview-card')) {
      const gap = Number.parseFloat(getComputedStyle(card).rowGap) || 0;
      const rows = [...card.children].map(shown).filter((row) => row !== null);
      for (let i = 1; i < rows.length; i++) {
        const band = rows[i]!.top - rows[i - 1]!.bottom;
        // Line boxes and small paddings add a few pixels; a band is far more.
        if (band > gap + 12) bands.push(`${card.getAttribute('aria-label') ?? card.className}: ${Math.round(band)}px`);
      }
    }
    return bands;
  });
}

/** Opens the view, waits for `ready`, and with a folder to save into does so at each window size. */
async function showView(view: string, state: string, ready: string): Promise<void> {
  for (const size of SHOTS === undefined ? SIZES.slice(1) : SIZES) {
    const page = await open(view, state, size);
    await page.getByText(ready).first().waitFor({ timeout: 15_000 });
    expect(await cardBands(page), `${view} at ${size.width}px`).toEqual([]);
    await shootSizes(page, SHOTS, `${view}-${state}`, { sizes: [size], fullPage: true });
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await page.close();
  }
}

const READS = [
  'GET /plugins/duririrur/marketplace-resources',
  'GET /plugins/duririrur/lots',
  'GET /plugins/duririrur/config',
  'GET /plugins/rivirazuv/status',
  'GET /plugins/rivirazuv/wallet/status',
  'GET /plugins/rivirazuv/fragment/status',
  'GET /plugins/dota2_rental/status',
  'GET /plugins/dota2_rental/lots',
  'GET /plugins/copylots/results',
  'GET /plugins/copylots/native/jobs',
  'GET /plugins/autodump/status',
  'GET /plugins/autodump/rules',
];

test.each([
  { view: 'duririrur', ready: '#3101, #3102, #3103' },
  { view: 'rivirazuv', ready: 'Данные сохранены' },
  { view: 'dota2_rental', ready: 'Общий склад Dota 2' },
  { view: 'copylots', ready: 'MainShop → ReserveShop' },
  { view: 'autodump', ready: 'Лот #55501' },
])(
  '$view shows what the Worker answers',
  async ({ view, ready }) => {
    await showView(view, 'full', ready);
  },
  60_000,
);

test.each([
  { view: 'copylots', ready: 'MainShop → ReserveShop' },
  { view: 'autodump', ready: 'Лот #55501' },
])(
  '$view with one Playerok connection keeps that shorter card closed up',
  async ({ view, ready }) => {
    await showView(view, 'single', ready);
  },
  60_000,
);

test.each([
  { view: 'duririrur', ready: 'Подключите аккаунт, чтобы настроить аренду на площадке.' },
  { view: 'copylots', ready: 'Подключить аккаунт Playerok' },
  { view: 'autodump', ready: 'Подключить аккаунт Playerok' },
])(
  '$view without accounts offers to connect one',
  async ({ view, ready }) => {
    await showView(view, 'empty', ready);
  },
  60_000,
);

test.each([
  { view: 'duririrur', ready: 'Не удалось получить остатки склада.' },
  { view: 'rivirazuv', ready: 'Не удалось проверить аккаунты. Обновите обзор.' },
  { view: 'copylots', ready: 'Не удалось загрузить результаты FunPay.' },
  { view: 'autodump', ready: 'Повторить чтение' },
])(
  '$view with a failing Worker shows the failed reads',
  async ({ view, ready }) => {
    for (const read of READS) worker.faults.set(read, { status: 500 });
    await showView(view, 'error', ready);
  },
  60_000,
);

test.each([
  { view: 'duririrur', ready: 'Загружаем склад…' },
  { view: 'copylots', ready: 'Загружаем результаты…' },
])(
  '$view while loading',
  async ({ view, ready }) => {
    for (const read of READS) worker.faults.set(read, { delayMs: 5_000 });
    await showView(view, 'loading', ready);
  },
  60_000,
);
