// AutoDump's "Правила и расчёт" tab of one Playerok connection with 500 price rules over 500
// listings, in headless Chromium through the real host paired with the stand-in Worker: the
// workspace opened on the tab, then from a click on the tab (coming back from another one, which
// reads the rules again) to the rules on screen and to the rules in view titled by their listings;
// then a search keystroke over the 500 rules, and scrolling to the last rule.
import type { Page } from 'playwright-core';
import { startPairedHost } from '../kit/paired-host.ts';
import { startStandIns } from '../../stand-ins/cli.ts';
import type { StandInListing } from '../../stand-ins/worker/marketplace/listing-routes.ts';
import { DEMO_CONNECTION_IDS } from '../../stand-ins/worker/marketplace/marketplace-routes.ts';
import { timed, typeIn } from '../kit/render-probe.ts';
import { median, round } from '../kit/stats.ts';

const RULES = 500;
const TAB = 'Правила и расчёт';
const ID = DEMO_CONNECTION_IDS.playerok;

function listings(sellerId: string): StandInListing[] {
  return Array.from({ length: RULES }, (_, index) => ({
    id: String(500_000 + index),
    seller_id: sellerId,
    title: `Ключ Steam — лот ${index + 1}`,
    description: null,
    price: { amount: String(150 + (index % 30) * 10), currency: 'RUB' },
    quantity: 5,
    status: 'active',
    native_status: 'APPROVED',
    category_id: 'cat-1',
    thumbnail_url: null,
    revision: 1,
  }));
}

// The list drawn with `count` rules counted; with `titled`, every drawn rule named by its listing
// rather than by its rule id. The list is virtual: only the rows in view exist.
async function waitForRules(page: Page, rules: number, titled: boolean): Promise<void> {
  await page.waitForFunction(
    ([count, needTitles]) => {
      const all = [...document.querySelectorAll('button[aria-pressed]')].find((b) => b.textContent?.startsWith('Все'));
      if (all?.textContent !== `Все ${count}`) return false;
      const titles = [...document.querySelectorAll('.autodump-list .autodump-rule-title strong')];
      if (titles.length === 0) return false;
      return !needTitles || titles.every((title) => title.textContent?.startsWith('Ключ Steam') === true);
    },
    [rules, titled] as const,
    { timeout: 60_000, polling: 'raf' },
  );
}

export async function autoDumpRulesFigures(o: { root: string }) {
  const standIns = await startStandIns({ log: () => {} });
  const worker = standIns.worker;
  const connection = worker.marketplace.connections.find((entry) => entry.id === ID)!;
  const seeded = listings(connection.external_user_id);
  const listingIds = seeded.map((listing) => listing.id);
  worker.listings.listings.set(ID, seeded);
  worker.listings.extraPlugins.push({ name: 'autodump', platform: 'playerok', compatible: true, features: [], allowed: true });
  // One rule fewer at first, so that the figure from the tab's click is that of the fresh read.
  worker.autodump.seed(RULES - 1, listingIds);
  const paired = await startPairedHost({
    root: o.root,
    name: 'plugin-tools-autodump',
    viewport: { width: 1440, height: 900 },
    standIns,
  });
  try {
    const { page } = paired;
    // Loaded elsewhere first, then opened in the app as a click would, so the figures are the
    // workspace's and not the application's start.
    await page.goto(new URL('/plugins', page.url()).href);
    await page.waitForLoadState('networkidle');
    const navigated = Date.now();
    await page.evaluate((href) => {
      window.history.pushState(null, '', href);
      window.dispatchEvent(new PopStateEvent('popstate'));
    }, `/plugins/connection?workspace=playerok&plugin=autodump&connection=${ID}`);
    // The workspace opens on the rules: the first figure is from the in-app navigation.
    await waitForRules(page, RULES - 1, true);
    const openedWithRulesMs = Date.now() - navigated;

    // Away to another tab and back by a click on "Правила и расчёт", which reads the rules again.
    const tabs = page.getByRole('tablist', { name: 'Разделы плагина' });
    const other = tabs.getByRole('tab').filter({ hasNotText: TAB }).first();
    await other.click();
    await page.waitForTimeout(500);
    worker.autodump.seed(RULES, listingIds);
    const reads = worker.autodump.ruleQueries.length;
    const clicked = Date.now();
    await tabs.getByRole('tab', { name: TAB }).click();
    await waitForRules(page, RULES, false);
    const rulesShownMs = Date.now() - clicked;
    await waitForRules(page, RULES, true);
    const titlesShownMs = Date.now() - clicked;

    await page.waitForTimeout(500);
    const search: number[] = [];
    for (const text of ['к', 'кл', 'лот 1', 'лот 12', 'лот 123', 'rule-4', '', 'нет такого', ''])
      search.push(await timed(page, typeIn('Поиск правила', text)));
    const scrolled = Date.now();
    await page.evaluate(() => {
      const main = document.querySelector('.tovrel-workspace-main');
      if (main) main.scrollTop = main.scrollHeight;
    });
    await page.getByText(`Ключ Steam — лот ${RULES}`, { exact: true }).waitFor({ timeout: 30_000 });
    const lastRuleInViewMs = Date.now() - scrolled;
    return {
      rules: RULES,
      openedWithRulesMs,
      fromTabClick: { rulesShownMs, titlesShownMs, ruleReads: worker.autodump.ruleQueries.length - reads },
      lastRuleInViewMs,
      searchKeystroke: { medianMs: round(median(search), 1), maxMs: round(Math.max(...search), 1), changes: search.length },
    };
  } finally {
    await paired.close();
  }
}
