// CopyLots in headless Chromium through the real host paired with the stand-in Worker: the strict
// read of a history of 100 operations with 10,000 lots each, «Созданные» drawn from it (the lots of
// each operation virtualised) with the longest task meanwhile, and the digest of a 32 MiB import
// request, handed by the page to the digest worker, with the longest task meanwhile.
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { STATIC_ASSET_DIR } from '../../host/app-protocol.ts';
import { startStandIns } from '../../stand-ins/cli.ts';
import { demoCopyOperation } from '../../stand-ins/worker/workspaces/overview-workspace-routes.ts';
import { parseCopyLotsResults } from '../../ui/plugins/tools/copylots/hub/copylots-reads.ts';
import { DIGEST_SLICE_ITEMS } from '../../ui/plugins/tools/copylots/copylots-request-digest-work.ts';
import { startPairedHost } from '../kit/paired-host.ts';
import { tracedTasks } from '../resellers/resellers.ts';
import { median, round } from '../kit/stats.ts';

// The sizes of the goal; COPYLOTS_BENCH_ITEMS measures a smaller history on a slow machine.
const OPERATIONS = 100;
const ITEMS = Number(process.env.COPYLOTS_BENCH_ITEMS ?? 10_000);
const READ_BUDGET_MS = 200;
const DRAW_TASK_BUDGET_MS = 50;
const DIGEST_TASK_BUDGET_MS = 100;
const IMPORT_BYTES = 32 * 1024 * 1024;

function history(): Array<Record<string, unknown>> {
  return Array.from({ length: OPERATIONS }, (_, op) =>
    demoCopyOperation(op + 1, {
      created: ITEMS,
      items: Array.from({ length: ITEMS }, (_, index) => ({
        title: `Steam ключ №${index}`,
        state: 'confirmed',
        item_index: index,
        source_lot_id: 100_000 + index,
        node_id: 1200,
        created_lot_id: 10_000_000 + op * ITEMS + index,
      })),
    }),
  );
}

export async function copyLotsFigures(o: { root: string }) {
  const operations = history();
  const answer = JSON.parse(JSON.stringify({ operations })) as unknown;
  const reads: number[] = [];
  for (let i = 0; i < 5; i++) {
    const start = performance.now();
    parseCopyLotsResults(answer);
    reads.push(performance.now() - start);
  }

  const standIns = await startStandIns({ log: () => {} });
  const store = standIns.worker.overviews.copyLotsOperations;
  store.length = 0;
  store.push(...operations);
  const paired = await startPairedHost({ root: o.root, name: 'copylots', viewport: { width: 1440, height: 900 }, standIns });
  try {
    const { page } = paired;
    await page.goto(new URL('/plugins/copylots', page.url()).href);
    await page.getByRole('tablist', { name: 'Разделы CopyLots' }).waitFor({ timeout: 60_000 });
    // The history is read while the header's refresh spins; «Созданные» is drawn from what it read.
    await page.waitForFunction(() => document.querySelector('.cl-page .ui-spin') === null, undefined, {
      timeout: 120_000,
    });
    await page.waitForTimeout(500);
    const draw = await tracedTasks(page, async () => {
      const start = Date.now();
      await page.getByRole('tab', { name: 'Созданные' }).click();
      await page
        .getByRole('listitem', { name: /→ ReserveShop/ })
        .first()
        .waitFor({ timeout: 60_000 });
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
      return Date.now() - start;
    });
    const rowsInPage = await page.evaluate(() => document.querySelectorAll('.cl-item-row').length);

    // The page hands the request to the built digest worker and waits for it.
    const workerFile = (await readdir(join(o.root, 'out', STATIC_ASSET_DIR))).find((name) =>
      /^copylots-request-digest\.worker-[\w-]+\.js$/.test(name),
    );
    if (workerFile === undefined) throw new Error('[BENCH] the CopyLots digest worker is not built');
    const workerUrl = new URL(`/${STATIC_ASSET_DIR}/${workerFile}`, page.url()).href;
    await page.evaluate((bytes) => {
      const lots = Array.from({ length: Math.ceil(bytes / 1024) }, (_, i) => ({
        title: `Лот ${i}`,
        description: 'x'.repeat(990),
      }));
      (window as unknown as { benchImport: unknown }).benchImport = {
        kind: 'import',
        payload: { account_id: 1, lots_data: lots },
        copyAutoDelivery: false,
      };
    }, IMPORT_BYTES);
    // As the journal hands it over: the request with its lots left out, the lots a slice per task, the end.
    const digest = await tracedTasks(page, () =>
      page.evaluate(
        async ({ url, slice }) => {
          const request = (window as unknown as { benchImport: { payload: { lots_data: unknown[] } } }).benchImport;
          const clock = window.performance;
          const start = clock.now();
          const worker = new Worker(url, { type: 'module' });
          const value = await new Promise<unknown>((resolve, reject) => {
            worker.onmessage = (event: MessageEvent<{ digest?: unknown }>) => resolve(event.data?.digest);
            worker.onerror = () => reject(new Error('digest worker failed'));
            const lots = request.payload.lots_data;
            worker.postMessage({ type: 'request', request: { ...request, payload: { ...request.payload, lots_data: [] } } });
            void (async () => {
              for (let from = 0; from < lots.length; from += slice) {
                await new Promise((next) => setTimeout(next, 0));
                worker.postMessage({ type: 'slice', field: 'lots_data', items: lots.slice(from, from + slice) });
              }
              worker.postMessage({ type: 'end' });
            })();
          });
          worker.terminate();
          return { ms: clock.now() - start, value };
        },
        { url: workerUrl, slice: DIGEST_SLICE_ITEMS },
      ),
    );
    // Outside the trace: the page's own digest of the same request must be the worker's.
    const inPage = await page.evaluate(async () => {
      const { kind, payload, copyAutoDelivery } = (window as unknown as { benchImport: Record<string, unknown> }).benchImport;
      const encoded = new TextEncoder().encode(JSON.stringify({ kind, payload, copyAutoDelivery }));
      const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', encoded));
      return { bytes: encoded.length, value: Array.from(hash, (b) => b.toString(16).padStart(2, '0')).join('') };
    });
    const longestDraw = round(Math.max(0, ...draw.tasks), 1);
    const longestDigest = round(Math.max(0, ...digest.tasks), 1);
    return {
      history: {
        operations: OPERATIONS,
        itemsEach: ITEMS,
        readMedianMs: round(median(reads), 1),
        budgetMs: READ_BUDGET_MS,
        within: median(reads) < READ_BUDGET_MS,
      },
      createdTab: {
        drawnMs: draw.result,
        longestTaskMs: longestDraw,
        rowsInPage,
        budgetMs: DRAW_TASK_BUDGET_MS,
        within: longestDraw < DRAW_TASK_BUDGET_MS,
      },
      importDigest: {
        bytes: inPage.bytes,
        ms: round(digest.result.ms, 1),
        sameAsPage: digest.result.value === inPage.value,
        longestTaskMs: longestDigest,
        budgetMs: DIGEST_TASK_BUDGET_MS,
        within: longestDigest < DIGEST_TASK_BUDGET_MS && digest.result.value === inPage.value,
      },
    };
  } finally {
    await paired.close();
  }
}
