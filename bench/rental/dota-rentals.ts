// The Dota 2 Rental page's running rentals and account editor, in headless Chromium through the real
// host paired with the stand-in Worker as a VPS:
//  - 300 running rentals counting down on one 1 s clock, in the overview's lanes and in the rentals
//    tab's table, ten seconds each: every long task (over 50 ms) meanwhile and the longest gap
//    between two frames. The page's load asks for 80 rentals; the stand-in answers all 300, as a
//    Worker with a wider window of its own would, and the same is measured for the 80 the load asks for;
//  - the editor of a new account given a 1 MiB maFile by a drop: from the drop until the frame
//    after the zone says the file is loaded (the file read, the JSON merge, the draw), and a
//    keystroke in the password field with that maFile in the form.
import type { Page } from 'playwright-core';
import type { DotaAccount, DotaRental } from '../../contracts/worker/dota2-rental.ts';
import { startStandIns } from '../../stand-ins/cli.ts';
import { benchAccounts } from './dota-frame.ts';
import { startPairedHost, openFunPayDashboard } from '../kit/paired-host.ts';
import { renderProbe, timed } from '../kit/render-probe.ts';
import { round, budgetFigures } from '../kit/stats.ts';

const RENTALS = 300;
const LOAD_WINDOW = 80;
const TICK_WINDOW_MS = 10_000;
const LONG_TASK_MS = 50;
const EDITOR_BUDGET_MS = 100;
const MAFILE_BYTES = 1024 * 1024;
const RUNS = 7;

export function benchRentals(count: number, accounts: readonly DotaAccount[]): DotaRental[] {
  const now = Date.now();
  return Array.from({ length: count }, (_, index) => {
    const account = accounts[index % accounts.length]!;
    // Ends spread over two days; one in ten under ten minutes, where the remaining time shows seconds.
    const end = index % 10 === 0 ? now + (3 * 60 + index) * 1000 : now + (10 + ((index * 577) % 2880)) * 60_000;
    return {
      id: `rb-${index}`,
      account_id: account.id,
      steam_login: account.login,
      buyer_name: `buyer_${index}`,
      order_id: `B${String(index).padStart(6, '0')}`,
      funpay_account_id: (index % 3) + 1,
      status: 'active',
      rental_quality: index % 5 === 0 ? 'LP' : 'FP',
      credentials_delivery_status: index % 31 === 0 ? 'failed' : 'delivered',
      started_at: new Date(now - 3 * 3_600_000).toISOString(),
      expires_at: new Date(end).toISOString(),
      ...(index % 4 === 0 ? { extended_until: new Date(end + 3_600_000).toISOString() } : {}),
    };
  });
}

async function openSection(page: Page, section: string): Promise<void> {
  await page.evaluate((target) => {
    window.history.pushState(null, '', `/plugins/dota2_rental?workspace=funpay&section=${target}`);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, section);
}

/** Long tasks and frame gaps while the clock ticks for `ms`, and how often a shown remaining time changed. */
function watchTicks(page: Page, ms: number, selector: string) {
  return page.evaluate(
    ({ window: span, cells }) =>
      new Promise<{ longTasks: number[]; longestFrameGapMs: number; timesShown: number; changes: number }>((resolve) => {
        const longTasks: number[] = [];
        const observer = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) longTasks.push(entry.duration);
        });
        observer.observe({ type: 'longtask' });
        const read = () => [...document.querySelectorAll(cells)].map((cell) => cell.textContent ?? '');
        let last = read();
        let changes = 0;
        let gap = 0;
        let previous = performance.now();
        const started = previous;
        const frame = (at: number) => {
          gap = Math.max(gap, at - previous);
          previous = at;
          const now = read();
          changes += now.filter((text, index) => text !== last[index]).length;
          last = now;
          if (at - started < span) requestAnimationFrame(frame);
          else {
            observer.disconnect();
            resolve({ longTasks, longestFrameGapMs: gap, timesShown: now.length, changes });
          }
        };
        requestAnimationFrame(frame);
      }),
    { window: ms, cells: selector },
  );
}

const TABS: Record<string, RegExp> = { overview: /^Обзор/, rentals: /^Аренды/, accounts: /^Аккаунты/ };

/** The section by its tab once the page is open, else by the address. */
async function showSection(page: Page, section: string): Promise<void> {
  const tab = page.getByRole('tab', { name: TABS[section]! });
  if ((await tab.count()) > 0) await tab.click();
  else await openSection(page, section);
}

async function ticking(page: Page, section: string, ready: () => Promise<unknown>, cells: string) {
  await showSection(page, section);
  await ready();
  await page.waitForTimeout(1500);
  const seen = await watchTicks(page, TICK_WINDOW_MS, cells);
  return {
    seconds: TICK_WINDOW_MS / 1000,
    remainingTimesOnScreen: seen.timesShown,
    remainingTimeChanges: seen.changes,
    longTasksOver50Ms: seen.longTasks.length,
    longestTaskMs: round(Math.max(0, ...seen.longTasks), 1),
    longestFrameGapMs: round(seen.longestFrameGapMs, 1),
    withinBudget: seen.longTasks.every((duration) => duration <= LONG_TASK_MS),
  };
}

/** A maFile of about `bytes`: the Steam Guard secrets and a large session blob, as exported files carry. */
function bigMaFile(bytes: number): string {
  const head = {
    account_name: 'mafile_bench',
    shared_secret: 'c2hhcmVkLXNlY3JldC1iZW5jaA==',
    identity_secret: 'aWRlbnRpdHktc2VjcmV0LWJlbmNo',
    steamid: '76561199000000777',
    revocation_code: 'R12345',
  };
  const filler = 'A'.repeat(Math.max(0, bytes - JSON.stringify(head).length - 40));
  return JSON.stringify({ ...head, Session: { SteamID: '76561199000000777', WebCookie: filler } });
}

/** From a drop of the maFile on the zone until the frame after the zone says it is loaded. */
function dropMaFile(page: Page, text: string): Promise<number> {
  return page.evaluate(
    (content) =>
      new Promise<number>((resolve, reject) => {
        const dialog = [...document.querySelectorAll('[role=dialog]')].find((d) => d.textContent?.includes('Новый аккаунт'));
        const zone = [...(dialog?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.includes('maFile'));
        if (!dialog || !zone) throw new Error('no maFile zone');
        const data = new DataTransfer();
        data.items.add(new File([content], 'mafile_bench.maFile', { type: 'application/json' }));
        const started = performance.now();
        const observer = new MutationObserver(() => {
          if (!zone.textContent?.includes('загружен')) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started), 0));
        });
        observer.observe(zone, { childList: true, subtree: true, characterData: true });
        setTimeout(() => reject(new Error('the maFile never showed as loaded')), 20_000);
        zone.dispatchEvent(new DragEvent('dragover', { bubbles: true, cancelable: true, dataTransfer: data }));
        zone.dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: data }));
      }),
    text,
  );
}

async function editorFigures(page: Page) {
  await showSection(page, 'accounts');
  await page
    .getByRole('row', { name: /^Аккаунт / })
    .first()
    .waitFor({ timeout: 60_000 });
  const maFile = bigMaFile(MAFILE_BYTES);
  const drops: number[] = [];
  const keys: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    await page.getByRole('button', { name: 'Добавить аккаунт' }).first().click();
    const editor = page.getByRole('dialog', { name: 'Новый аккаунт' });
    await editor.waitFor();
    await page.waitForTimeout(300);
    drops.push(await dropMaFile(page, maFile));
    // A keystroke in the form while the 1 MiB maFile is held in it.
    keys.push(
      await timed(
        page,
        `const field = [...document.querySelectorAll('[role=dialog] input')].find((i) => i.getAttribute('aria-label') === 'Пароль' || i.labels?.[0]?.textContent?.trim() === 'Пароль');
         const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
         set.call(field, field.value + 'x');
         field.dispatchEvent(new Event('input', { bubbles: true }));`,
      ),
    );
    await page.keyboard.press('Escape');
    await editor.waitFor({ state: 'detached' });
  }
  return {
    maFileBytes: maFile.length,
    dropUntilShown: {
      what: 'from the drop of a 1 MiB maFile until the frame after the zone says it is loaded: file read, JSON merge, draw',
      ...budgetFigures(drops, EDITOR_BUDGET_MS),
    },
    keystrokeWithMaFile: budgetFigures(keys, LONG_TASK_MS),
  };
}

export async function dotaRentalsFigures(o: { root: string }) {
  const standIns = await startStandIns({ log: () => {} });
  const accounts = benchAccounts(RENTALS);
  for (const account of accounts) account.status = 'busy';
  standIns.worker.dota.seed({ accounts, rentals: benchRentals(RENTALS, accounts), orders: [] });
  standIns.worker.dota.rentalsWindow = RENTALS;
  const { page, close } = await startPairedHost({
    root: o.root,
    name: 'dota-rentals',
    viewport: { width: 1440, height: 900 },
    standIns,
  });
  try {
    await page.addInitScript(renderProbe('() => null'));
    await openFunPayDashboard(page);

    const lanes = () => page.locator('.dota-lane').first().waitFor({ timeout: 60_000 });
    const rows = () => page.getByRole('table', { name: 'Идущие аренды' }).waitFor({ timeout: 60_000 });
    const overview = await ticking(page, 'overview', lanes, '.dota-lane-time strong');
    const rentalsTab = await ticking(
      page,
      'rentals',
      rows,
      '.dota-rrow:not(.dota-rrow-head) > [role=cell]:nth-child(4) > strong',
    );

    // The window the page's load asks for.
    standIns.worker.dota.rentalsWindow = null;
    await page.getByRole('button', { name: 'Обновить' }).first().click();
    await page.waitForTimeout(2000);
    const rentalsTabLoadWindow = await ticking(
      page,
      'rentals',
      rows,
      '.dota-rrow:not(.dota-rrow-head) > [role=cell]:nth-child(4) > strong',
    );

    const editor = await editorFigures(page);
    return {
      runningRentals: RENTALS,
      overviewLanes: overview,
      rentalsTable: rentalsTab,
      rentalsTableOfTheLoadWindow: { rentalsRead: LOAD_WINDOW, ...rentalsTabLoadWindow },
      editor,
    };
  } finally {
    await close();
  }
}
