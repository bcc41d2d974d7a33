// The phone benches' set-up: the owner's VPS chosen through the Mini App service, and the page's
// long tasks kept from its first script.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { MINI_APP_PATHS, MINI_APP_SESSION_HEADER } from '../../contracts/service/miniapp-session.ts';
import {
  miniAppAddress,
  openMiniAppInTelegram,
  signedLaunchData,
  TELEGRAM_NIGHT_THEME,
} from '../../e2e/fixtures/telegram-mini-app.ts';
import type { StandIns } from '../../stand-ins/cli.ts';

const BASE = '/tg-app/';

/** A Mini App session exchanged for the stand-in owner and bound to the stand-in VPS. */
export async function boundSession(standIns: StandIns) {
  const post = (path: string, body: unknown, session?: string) =>
    fetch(standIns.service.url + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(session && { [MINI_APP_SESSION_HEADER]: session }) },
      body: JSON.stringify(body),
    }).then((answer) => answer.json() as Promise<{ session: { session_id: string } }>);
  const exchange = await post(MINI_APP_PATHS.session, { init_data: signedLaunchData(standIns) });
  const bound = await post(MINI_APP_PATHS.vpsSelect, { vps_id: 11 }, exchange.session.session_id);
  return bound.session;
}

/** The owner has chosen a VPS before, so an exchange lands straight on the screens. */
export async function chooseVpsOnce(standIns: StandIns): Promise<void> {
  await boundSession(standIns);
}

export const LONG_TASKS = `
  window.__longTasks = [];
  new PerformanceObserver((list) => { for (const entry of list.getEntries()) window.__longTasks.push(entry.duration); })
    .observe({ type: 'longtask', buffered: true });
`;

/** A phone on the Mini App at `path`: its long tasks kept and the scripts it loads recorded. */
export async function openPhone(standIns: StandIns, browser: Browser, path: string, cpuThrottle: number) {
  const phone = await openMiniAppInTelegram(standIns, { browser, cpuThrottle, noNavigation: true });
  await phone.page.addInitScript(LONG_TASKS);
  const scripts = new Set<string>();
  phone.page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.add(new URL(request.url()).pathname);
  });
  const startedAt = Date.now();
  await phone.page.goto(miniAppAddress(standIns, path, signedLaunchData(standIns), TELEGRAM_NIGHT_THEME));
  return { phone, scripts, startedAt };
}

/** The scripts the plugin list loads: what a plugin screen brings beyond them is its own. */
export async function pluginListScripts(open: (path: string) => ReturnType<typeof openPhone>): Promise<Set<string>> {
  const list = await open('/plugins');
  await list.phone.page.getByRole('heading', { name: 'Мои плагины' }).waitFor({ timeout: 30_000 });
  await list.phone.page.waitForLoadState('networkidle');
  const listScripts = new Set(list.scripts);
  await list.phone.close();
  return listScripts;
}

/** The Mini App chunks a screen loaded beyond the list's, by gzip size, largest first. */
export async function ownChunks(outDir: string, scripts: Set<string>, listScripts: Set<string>) {
  const own = [...scripts].filter((path) => path.startsWith(BASE) && path.endsWith('.js') && !listScripts.has(path));
  const chunks: Array<{ chunk: string; gzipBytes: number }> = [];
  for (const path of own) {
    const bytes = await readFile(join(outDir, path.slice(BASE.length)));
    chunks.push({ chunk: path.split('/').pop()!, gzipBytes: gzipSync(bytes, { level: 9 }).length });
  }
  return chunks.sort((a, b) => b.gzipBytes - a.gzipBytes);
}

/** A screen that did not open: its screenshot kept for a look, the failure named. */
export const failedToOpen =
  (page: Page, route: string) =>
  async (error: unknown): Promise<never> => {
    await page.screenshot({ path: `/tmp/bench-${route}.png` }).catch(() => undefined);
    throw new Error(`[BENCH] ${route} did not open`, { cause: error });
  };
