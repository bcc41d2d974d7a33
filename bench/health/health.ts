// The health pages: how long "/health" takes from the move to the report on screen against the
// stand-in Worker paired as a VPS (real host, headless Chromium), how long the report takes to build
// for a large Worker, and the gzip size of the health pages' own chunks.
import type { Page } from 'playwright-core';
import { startStandIns } from '../../stand-ins/cli.ts';
import {
  healthLabelTables,
  knownPluginIds,
  type HealthSnapshot,
  type ProbeResult,
} from '../../ui/pages/health/health-data/health-snapshot.ts';
import { buildHealthReport } from '../../ui/pages/health/health-report.ts';
import { startPairedHost } from '../kit/paired-host.ts';
import { chunksHolding } from '../kit/chunk-files.ts';
import { median, round } from '../kit/stats.ts';

/** In the page: from the move to "/health" until the frame after the service list of the report. */
function timedOpen(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // A page kept from an earlier visit is in the document, hidden, until it is shown again.
        const shown = () => document.querySelector('.hp-service')?.checkVisibility() === true;
        const started = performance.now();
        const observer = new MutationObserver(() => {
          if (!shown()) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started), 0));
        });
        observer.observe(document.body, {
          childList: true,
          subtree: true,
          attributes: true,
          attributeFilter: ['style', 'hidden'],
        });
        history.pushState(null, '', '/health');
        dispatchEvent(new PopStateEvent('popstate'));
      }),
  );
}

async function openFigures(root: string, runs: number) {
  const standIns = await startStandIns({ log: () => {} });
  const { page, close } = await startPairedHost({ root, name: 'health', standIns });
  try {
    const open: number[] = [];
    const warm: number[] = [];
    for (let i = 0; i < runs; i++) {
      // A fresh document each time: no sweep cached, the page's chunk loaded once by the first move.
      await page.goto(new URL('/dashboard', page.url()).href);
      await page.locator('.frame-sidebar').waitFor({ timeout: 30_000 });
      await page.locator('.tovrel-workspace-main h1').first().waitFor({ timeout: 30_000 });
      open.push(await timedOpen(page));
      // Back to another page and in again: the cached report shows while the sweep runs anew.
      await page.evaluate(() => {
        history.pushState(null, '', '/dashboard');
        dispatchEvent(new PopStateEvent('popstate'));
      });
      // The page left stays mounted, hidden, so that coming back is quick.
      await page.locator('.hp-page').waitFor({ state: 'hidden', timeout: 30_000 });
      warm.push(await timedOpen(page));
    }
    return {
      runs,
      openToReportMedianMs: round(median(open), 0),
      openToReportMaxMs: round(Math.max(...open), 0),
      reopenToReportMedianMs: round(median(warm), 0),
    };
  } finally {
    await close();
  }
}

const probe = (data: unknown): ProbeResult => ({ ok: true, status: 200, data, durationMs: 40 });

export function largeSnapshot(accounts: number, proxies: number): HealthSnapshot {
  const now = Date.now();
  const iso = (back: number) => new Date(now - back * 1000).toISOString();
  const ids = Array.from({ length: accounts }, (_, i) => i + 1);
  const status = (i: number) => (i % 11 === 0 ? 'error' : i % 7 === 0 ? 'offline' : 'active');
  return {
    connection: {
      mode: 'remote',
      docker: false,
      address: '203.0.113.10:8000',
      hasToken: true,
      viaPartnerProxy: false,
      proxySource: 'direct',
    },
    health: probe({ status: 'ok' }),
    status: probe({ version: '2.7.3' }),
    accounts: probe(
      ids.map((id) => ({
        id,
        username: 'shop_' + String(id),
        status: status(id),
        status_error_reason: id % 22 === 0 ? 'proxy' : 'rate_limited',
        status_error_message: 'Таймаут',
        egress_state: id % 13 === 0 ? 'pending_validation' : 'direct',
      })),
    ),
    proxies: probe(
      Array.from({ length: proxies }, (_, i) => ({
        id: i + 1,
        host: '198.51.100.' + String(i % 250),
        port: 3128,
        status: i % 9 === 0 ? 'error' : 'valid',
        account_id: i < accounts ? i + 1 : null,
        binding_conflict: i % 50 === 0,
      })),
    ),
    pluginsLoaded: probe({
      plugins: [...knownPluginIds].map((id, i) => ({ id, name: id, enabled: i % 2 === 0, is_running: i % 6 !== 0 })),
    }),
    pluginsAvailable: probe({
      plugins: [...knownPluginIds].map((id, i) => ({ id, name: id, enabled: true, is_loaded: i % 10 !== 0 })),
    }),
    diagnostics: probe({ checks: { database: 'ok' }, disk: { total_bytes: 1e11, free_bytes: 6e9, used_percent: 89 } }),
    cleanup: probe({ host_supported: true }),
    telegramSettings: probe({ enabled: true, bot_token_set: true, chat_id: '1' }),
    telegramStatus: probe({ polling_active: true, token_valid: true, last_poll_success: now / 1000 }),
    vkSettings: probe({ enabled: false }),
    vkStatus: probe({}),
    runtime: probe({
      schema: 'tovrel-runtime-health-v1',
      generated_at: iso(0),
      scheduler: { state: 'running', last_tick_age_seconds: 5 },
      accounts: ids.map((id) => ({
        account_id: id,
        username: 'shop_' + String(id),
        expected: status(id) !== 'offline',
        orders: { state: id % 17 === 0 ? 'failing' : 'ok', last_ok_at: iso(60), age_seconds: 60, consecutive_failures: 1 },
        chats: { state: id % 19 === 0 ? 'stale' : 'ok', age_seconds: 700 },
        last_error: null,
      })),
      backlog: { orders_waiting: 3, oldest_order_waiting_seconds: 700, orders_waiting_by_account: { '5': 1, '9': 2 } },
      plugins: [],
    }),
    dashboard: {
      ok: true,
      data: {
        generated_at: iso(0),
        readiness: {
          value: {
            ready_count: 0,
            total_count: accounts,
            accounts: ids.map((id) => ({
              account_id: id,
              state: id % 5 ? 'ready' : 'attention',
              reason_code: null,
              egress_state: 'direct',
              checked_at: iso(id % 3 ? 60 : 3600),
            })),
          },
        },
      },
    } as unknown as HealthSnapshot['dashboard'],
    problems: { ok: false, data: null },
    checkedAt: now,
  };
}

function reportFigures() {
  const snapshot = largeSnapshot(500, 200);
  const times: number[] = [];
  let issues = 0;
  for (let i = 0; i < 60; i++) {
    const started = performance.now();
    issues = buildHealthReport(snapshot, healthLabelTables, knownPluginIds).issues.length;
    times.push(performance.now() - started);
  }
  return {
    accounts: 500,
    proxies: 200,
    issues,
    medianMs: round(median(times.slice(10)), 2),
    maxMs: round(Math.max(...times.slice(10)), 2),
  };
}

export async function healthFigures(o: { root: string; runs?: number }) {
  return {
    open: await openFigures(o.root, o.runs ?? 5),
    buildHealthReport: reportFigures(),
    // The chunks the health pages come with.
    ownChunks: await chunksHolding(o.root, [
      'ui/pages/health/health-page.tsx',
      'ui/pages/health/problems-page.tsx',
      'ui/pages/health/support/support-diagnostics-dialog.tsx',
      'ui/pages/health/support/support-diagnostics-slot.tsx',
    ]),
  };
}
