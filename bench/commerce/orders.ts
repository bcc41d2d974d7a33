// The orders workspace with 10,000 orders over 10 connections, in headless Chromium through the real
// host paired with the stand-in Worker: how long a change of the search, the quick filter or the
// table page takes to reach the screen once every order is loaded, and how many automation requests
// each connection gets for the rows on screen. The list model alone is timed in Node as well.
import type { Page } from 'playwright-core';
import { startPairedHost } from '../kit/paired-host.ts';
import { startStandIns } from '../../stand-ins/cli.ts';
import type { StandInConnection } from '../../stand-ins/worker/marketplace/marketplace-routes.ts';
import { sampleOrders } from '../../stand-ins/worker/orders/order-routes.ts';
import type { MarketplaceConnection, MarketplaceSnapshotPage } from '../../ui/core/marketplace/marketplaces-api.ts';
import { mergeSnapshotRows } from '../../ui/pages/commerce/snapshot-feed.ts';
import { filterOrderRows, orderCounts, orderTurnover, sortOrderRows } from '../../ui/pages/orders/orders-model.ts';
import { mixedBenchConnection } from '../kit/bench-connections.ts';
import { timed, typeIn } from '../kit/render-probe.ts';
import { median, round, medianMs } from '../kit/stats.ts';

const CONNECTIONS = 10;
const PER_CONNECTION = 1000;
const BUDGET_MS = 50;

/** The same orders as the stand-in serves, as the feed holds them, for the model alone. */
function modelFigures(connections: StandInConnection[], now: number) {
  const feeds = connections.map((connection) => {
    const orders = sampleOrders(connection, PER_CONNECTION, now);
    const pages: MarketplaceSnapshotPage[] = [];
    for (let at = 0; at < orders.length; at += 50) {
      pages.push({
        items: orders.slice(at, at + 50).map((order) => ({
          ref: { kind: 'order', platform: connection.platform, connection_id: connection.id, external_id: order.id },
          revision: order.revision,
          data: { ...order },
        })),
        next_offset: null,
      });
    }
    return { connection: connection as unknown as MarketplaceConnection, pages };
  });
  const rows = mergeSnapshotRows(feeds);
  const sorted = sortOrderRows(rows);
  return {
    rows: rows.length,
    mergeMs: medianMs(() => mergeSnapshotRows(feeds)),
    sortMs: medianMs(() => sortOrderRows(rows)),
    // A fresh search line each run is what a first keystroke pays; later ones reuse it.
    searchMs: medianMs(() => filterOrderRows(sorted, { search: 'elden', status: 'all' })),
    statusMs: medianMs(() => filterOrderRows(sorted, { search: '', status: 'paid' })),
    countsAndTurnoverMs: medianMs(() => [orderCounts(rows), orderTurnover(rows)]),
  };
}

const clickIn = (selector: string, name: string) => `
  const button = [...document.querySelectorAll(${JSON.stringify(selector)})].find((b) => b.textContent.trim().startsWith(${JSON.stringify(name)}));
  if (!button) throw new Error('no button ' + ${JSON.stringify(name)});
  button.click();`;

async function loadEverything(page: Page, total: number): Promise<{ loadMoreClicks: number; loadedMs: number }> {
  const started = Date.now();
  let clicks = 0;
  for (;;) {
    const shown = await page.locator('.ord-footer .cm-muted').textContent();
    if (shown?.endsWith('из ' + String(total))) break;
    const more = page.getByRole('button', { name: 'Загрузить ещё' });
    await more.waitFor({ timeout: 60_000 });
    await page.waitForFunction(() => {
      const button = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Загрузить ещё');
      return button !== undefined && !(button as HTMLButtonElement).disabled;
    });
    await more.click();
    clicks += 1;
    await page.waitForFunction(() => {
      const button = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Загрузить ещё');
      return button === undefined || !(button as HTMLButtonElement).disabled;
    });
    if (clicks > 60) throw new Error('the feed did not finish loading');
  }
  return { loadMoreClicks: clicks, loadedMs: Date.now() - started };
}

async function changeTimes(page: Page) {
  const search: number[] = [];
  for (const text of ['e', 'el', 'eld', 'elden', 'elden r', '5139', '', 'ключ', 'marina', ''])
    search.push(await timed(page, typeIn('Поиск заказов', text)));
  const quick: number[] = [];
  for (const name of ['Оплачены', 'Проблемы площадки', 'Все', 'Оплачены', 'Все'])
    quick.push(await timed(page, clickIn('[aria-label="Быстрый фильтр заказов"] button', name)));
  const paging: number[] = [];
  for (const name of ['Далее', 'Далее', 'Назад', 'Далее', 'Назад', 'Назад'])
    paging.push(await timed(page, clickIn('.ord-footer button', name)));
  const figures = (values: number[]) => ({
    medianMs: round(median(values), 1),
    maxMs: round(Math.max(...values), 1),
    changes: values.length,
    withinBudget: Math.max(...values) < BUDGET_MS,
  });
  return { search: figures(search), quickFilter: figures(quick), tablePage: figures(paging) };
}

export async function ordersFigures(o: { root: string }) {
  const now = Date.now();
  const standIns = await startStandIns({ log: () => {} });
  const market = standIns.worker.marketplace;
  const connections = Array.from({ length: CONNECTIONS }, (_, index) =>
    mixedBenchConnection(index, now, { idOffset: 3, userBase: 2_000_000, legacyBase: 10 }),
  );
  market.connections.splice(0, market.connections.length, ...connections);
  for (const connection of connections) market.orders.seed(connection.id, sampleOrders(connection, PER_CONNECTION, now));
  const paired = await startPairedHost({ root: o.root, name: 'orders', viewport: { width: 1440, height: 900 }, standIns });
  try {
    const { page } = paired;
    const opened = Date.now();
    await page.goto(new URL('/orders?workspace=tovrel', page.url()).href);
    await page.getByRole('table', { name: 'Заказы' }).waitFor({ timeout: 60_000 });
    const firstPagesMs = Date.now() - opened;
    const load = await loadEverything(page, CONNECTIONS * PER_CONNECTION);
    await page.waitForTimeout(800);
    const before = market.orders.automationRequests.length;
    const changes = await changeTimes(page);
    // Let the last page's automation arrive, then see how often each connection was asked for its rows on screen.
    await page.waitForTimeout(1500);
    const shown = await page.$$eval('.ord-row', (rows) =>
      rows.map((row) => [
        row.querySelector('.mp-identity-name')?.textContent ?? '',
        row.querySelector('.ord-row-meta span')?.textContent?.slice(1) ?? '',
      ]),
    );
    const byLabel = new Map(connections.map((connection) => [connection.label, connection.id]));
    const wanted = new Map<string, string[]>();
    for (const [label, id] of shown) {
      const connection = byLabel.get(label as string) as string;
      wanted.set(connection, [...(wanted.get(connection) ?? []), id as string]);
    }
    const requestsFor = [...wanted].map(
      ([connection, ids]) =>
        market.orders.automationRequests.filter(
          (request) =>
            request.connectionId === connection && JSON.stringify(request.orderIds) === JSON.stringify([...ids].sort()),
        ).length,
    );
    // One change to rows not shown before: how many automation requests each connection gets for them.
    const beforeOne = market.orders.automationRequests.length;
    await timed(page, typeIn('Поиск заказов', 'stardew'));
    await page.waitForTimeout(1500);
    const one = market.orders.automationRequests.slice(beforeOne);
    const perConnection = new Map<string, number>();
    for (const request of one) perConnection.set(request.connectionId, (perConnection.get(request.connectionId) ?? 0) + 1);
    const idle: number[] = [];
    for (let i = 0; i < 6; i++) idle.push(await timed(page, ''));
    return {
      orders: CONNECTIONS * PER_CONNECTION,
      connections: CONNECTIONS,
      model: modelFigures(connections, now),
      firstPagesMs,
      ...load,
      changes,
      // A change that does nothing: the wait for the next frame that every figure above includes.
      idleFrameMs: round(median(idle), 1),
      automation: {
        visibleRows: shown.length,
        connectionsOnScreen: wanted.size,
        // Over all the changes above the same rows come back, and a record older than 15 s is read again.
        requestsForTheLastScreenOverAllChanges: { min: Math.min(...requestsFor), max: Math.max(...requestsFor) },
        afterOneChangeToNewRows: {
          connectionsAsked: perConnection.size,
          requests: one.length,
          requestsPerConnectionMax: Math.max(0, ...perConnection.values()),
          orderIds: one.reduce((sum, request) => sum + request.orderIds.length, 0),
        },
        requestsDuringChanges: market.orders.automationRequests.length - before,
        largestRequestIds: Math.max(0, ...market.orders.automationRequests.map((request) => request.orderIds.length)),
      },
    };
  } finally {
    await paired.close();
  }
}
