// The plugin workspaces against the stand-in Worker paired as a VPS (real host, headless
// Chromium): from a plugins-list entry to the connection workspace's header and first tab, the hub
// over ten connections to its accounts table, and the gzip size of each lazy chunk with a check
// that the plugins list is shown without any of them.
import type { Page } from 'playwright-core';
import { startStandIns } from '../../stand-ins/cli.ts';
import { mixedBenchConnection } from '../kit/bench-connections.ts';
import { startPairedHost } from '../kit/paired-host.ts';
import { chunksHolding } from '../kit/chunk-files.ts';
import { median, round } from '../kit/stats.ts';

const CONNECTIONS = 10;
const RUNS = 5;
const LAZY_MODULES = [
  'ui/plugins/workspaces/hub/plugin-hub-workspace.tsx',
  'ui/plugins/workspaces/connection/plugin-connection-workspace.tsx',
  'ui/plugins/workspaces/zykoland/zykoland-workspace.tsx',
  'ui/components/scenes/capcut-sculpture/capcut-sculpture.tsx',
] as const;

type Move = { press: string } | { address: string };
type Shown = { workspace: true } | { rows: number };

/**
 * In the page: from the move (pressing the entry of that label, or going to the address) until the
 * frame after the screen is shown: the connection workspace's header and first tab panel, or every
 * row of the hub's accounts with its compatibility.
 */
function timed(page: Page, move: Move, until: Shown): Promise<number> {
  return page.evaluate(
    ([how, what]) =>
      new Promise<number>((resolve, reject) => {
        const shown = () =>
          'rows' in what
            ? document.querySelectorAll('.hub-table tbody tr .mp-status').length >= what.rows
            : document.querySelector('#pcw-title') !== null &&
              document.querySelector('[role="tablist"][aria-label="Разделы плагина"] [role="tab"]') !== null &&
              document.querySelector('[role="tabpanel"]:not([hidden])') !== null;
        const button = 'press' in how ? document.querySelector<HTMLButtonElement>(`button[aria-label="${how.press}"]`) : null;
        if ('press' in how && button === null) {
          reject(new Error('no entry ' + how.press));
          return;
        }
        const started = performance.now();
        const observer = new MutationObserver(() => {
          if (!shown()) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started), 0));
        });
        observer.observe(document.body, { childList: true, subtree: true });
        if (button !== null) button.click();
        else if ('address' in how) {
          history.pushState(null, '', how.address);
          dispatchEvent(new PopStateEvent('popstate'));
        }
      }),
    [move, until] as const,
  );
}

const summary = (times: number[]) => ({ runs: times.length, medianMs: round(median(times)), maxMs: round(Math.max(...times)) });

export async function pluginHubFigures(o: { root: string }) {
  const now = Date.now();
  const standIns = await startStandIns({ log: () => {} });
  const market = standIns.worker.marketplace;
  // One Playerok connection first, so the directory entry opens it directly; nine more beside it.
  const playerok = market.connections.find((connection) => connection.platform === 'playerok')!;
  const more = Array.from({ length: CONNECTIONS - 1 }, (_, index) =>
    mixedBenchConnection(index * 2, now, { idOffset: 64, userBase: 4_000_000, legacyBase: 300 }),
  );
  market.connections.splice(0, market.connections.length, playerok, ...more);
  const paired = await startPairedHost({ root: o.root, name: 'plugin-hub', viewport: { width: 1440, height: 900 }, standIns });
  try {
    const { page } = paired;
    const lazy = await chunksHolding(o.root, LAZY_MODULES);
    const lazyFiles = new Set(Object.values(lazy).map((chunk) => chunk.file.split('/').pop()!));
    const fetched: string[] = [];
    page.on('request', (request) => fetched.push(new URL(request.url()).pathname));

    const entry: number[] = [];
    const withList = new Set<string>();
    for (let run = 0; run < RUNS; run++) {
      // A fresh document each time, so the connection workspace's chunk is fetched on the press.
      fetched.length = 0;
      await page.goto(new URL('/plugins?workspace=playerok', page.url()).href);
      await page.getByRole('button', { name: 'Настроить VizUruri Vadadora' }).waitFor({ timeout: 30_000 });
      for (const path of fetched) if (lazyFiles.has(path.split('/').pop() ?? '')) withList.add(path.split('/').pop()!);
      entry.push(await timed(page, { press: 'Настроить VizUruri Vadadora' }, { workspace: true }));
    }

    const hub: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await page.goto(new URL('/plugins?workspace=tovrel', page.url()).href);
      await page.getByRole('tablist', { name: 'Разделы плагинов' }).waitFor({ timeout: 30_000 });
      hub.push(
        await timed(page, { address: '/plugins/hub?workspace=tovrel&plugin=rivozev&section=stores' }, { rows: CONNECTIONS }),
      );
    }
    return {
      connections: CONNECTIONS,
      directoryEntryToConnectionWorkspace: summary(entry),
      hubToAccountsTable: summary(hub),
      // The chunk each lazily loaded workspace or scene comes with.
      lazyChunks: lazy,
      lazyChunksFetchedWithThePluginsList: [...withList],
    };
  } finally {
    await paired.close();
  }
}
