// The layout of screens the plugin pages walk does not open (sections inside a tab, the settings'
// save bars) and what only a look across plugins shows: each workspace draws every plugin's page in
// one box at a given window size, however much or little the plugin shows.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { PLUGIN_PAGE_ROUTES } from '../../ui/routes.ts';
import { CROSS_WORKSPACE_PLUGINS } from '../../ui/shell/workspace/plugin-placement.ts';
import { closePairedVpsApp, startPairedVpsApp, type PairedVpsApp } from '../harness.ts';
import { findLayoutFaults, workspaceBox } from '../layout-faults.ts';
import { findTextOverflow } from '../text-overflow.ts';
import { settled, trackRequests } from '../settled.ts';

/**
 * Unset, it turns shoot() into a no-op while the assertions below still run.
 */
const SHOTS = process.env.TOVREL_SHOTS;
const SIZES = [
  [1024, 700],
  [1440, 900],
] as const;

/**
 * Shared by every test in the file. Each test starts with its own open(), so none relies on the
 * page the previous one left behind.
 */
let rig: PairedVpsApp;
let page: Page;
beforeAll(async () => {
  rig = await startPairedVpsApp();
  page = rig.page;
  // Attached before the first open(), so the requests of each page the tests load are seen from
  // their start; settled() is called with this same page later.
  trackRequests(page);
}, 120_000);
afterAll(async () => closePairedVpsApp(rig));

/**
 * The viewport is set before the navigation, so the page is laid out at the target size from its
 * first paint rather than resized into it. The path is resolved against the current address, which
 * keeps the origin the harness started on. It returns once the first heading in main is visible,
 * which says nothing yet about the data below it, so callers wait for their own content.
 */
async function open(path: string, width: number, height: number): Promise<void> {
  await page.setViewportSize({ width, height });
  await page.goto(new URL(path, page.url()).href);
  await page.locator('main h1').first().waitFor({ timeout: 20_000 });
}

/** What the view shows wrong, once its reads have landed (a list still growing may overlap for a moment). */
async function faults(root = 'main') {
  // One reading merges two finders: text overflow becomes readable strings, such as kind, "+12px",
  // the text and its place, and the keys of findLayoutFaults are spread beside them. A failing
  // toEqual then prints what is wrong and where.
  const read = async () => ({
    overflow: (await findTextOverflow(page, root)).map((f) => `${f.kind} +${f.by}px "${f.text}" in ${f.where}`),
    ...(await findLayoutFaults(page, root)),
  });
  let found = await read();
  // Reads again only while overflow or cut has entries, at most six times with 500 ms between, so
  // a lasting fault costs about three seconds and is still returned. An entry in nativeChoices
  // alone causes no further reading.
  for (let tries = 0; found.overflow.length + found.cut.length > 0 && tries < 6; tries += 1) {
    await page.waitForTimeout(500);
    found = await read();
  }
  return found;
}
/**
 * Holds the same three keys faults() returns, because toEqual would fail on a key that only one
 * side has.
 */
const NONE = { overflow: [], cut: [], nativeChoices: [] };

async function shoot(name: string, width: number): Promise<void> {
  if (!SHOTS) return;
  await mkdir(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `layout-deep-${name}-${width}.png`) });
}

describe.each(SIZES)('at %i×%i', (width, height) => {
  // The tab's analytics are read only on request: the button is pressed first, and the profit
  // group appearing is the sign that the figures are in. The account and top tabs are checked
  // after that.
  test('Dota 2 «Выручка»: one row and one card per account, none cut, the count naming the rows', async () => {
    await open('/plugins/dota2_rental?workspace=funpay', width, height);
    const main = page.locator('main');
    await main.getByRole('tab', { name: /^Выручка/ }).click();
    const panel = main.getByRole('region', { name: 'Выручка и экономика аккаунтов' });
    await panel.getByRole('button', { name: 'Загрузить аналитику' }).click();
    await panel.getByRole('group', { name: 'Чистая прибыль за всю историю' }).first().waitFor({ timeout: 20_000 });

    await panel.getByRole('tab', { name: 'Аккаунты' }).click();
    const table = panel.getByRole('table', { name: 'Настройки аккаунтов в статистике' });
    await table.waitFor();
    // A screenshot without fullPage takes only the viewport, so the table is scrolled into it
    // first.
    await table.evaluate((element) => element.scrollIntoView({ block: 'start' }));
    await shoot('dota-revenue-accounts', width);
    // A soft expectation records the failure and lets the test go on to the next tab. The view key
    // is the same on both sides and only names the tab in the printed difference.
    expect.soft({ view: '«Аккаунты»', ...(await faults()) }).toEqual({ view: '«Аккаунты»', ...NONE });
    // Takes the part of each row's label before the first " · ", so "Shop · 3 lots" gives "Shop".
    // Rows without an aria-label, such as a heading row, are not selected.
    const names = await table
      .locator('[role="rowgroup"] [role="row"][aria-label]')
      .evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label')!.split(' · ')[0]));
    // A Set drops repeats, so three rows named A, B, A give 2 against 3 and fail.
    expect(new Set(names).size).toBe(names.length);
    // The anchor makes the number match whole: with 2 rows, "12 аккаунтов" fails. The open end
    // accepts the Russian endings, as in "1 аккаунт", "2 аккаунта" and "5 аккаунтов".
    expect(await panel.locator('.rev-table-head .ui-badge').innerText()).toMatch(new RegExp(`^${names.length} аккаунт`));

    await panel.getByRole('tab', { name: 'Топ аккаунтов' }).click();
    const cards = panel.locator('.rev-top-card');
    await cards.first().waitFor();
    await cards.first().evaluate((element) => element.scrollIntoView({ block: 'center' }));
    await shoot('dota-revenue-top', width);
    expect.soft({ view: '«Топ аккаунтов»', ...(await faults()) }).toEqual({ view: '«Топ аккаунтов»', ...NONE });
    const labels = await cards.evaluateAll((all) => all.map((card) => card.getAttribute('aria-label')));
    expect(new Set(labels).size).toBe(labels.length);
  });

  test('AI Keys «Мои лоты»: every lot number and every warning drawn whole', async () => {
    await open('/plugins/aikeys_reseller?workspace=funpay', width, height);
    await page
      .locator('main')
      .getByRole('tab', { name: /^Мои лоты/ })
      .click();
    const rows = page.locator('main .aik-lot-row');
    await rows.first().waitFor({ timeout: 20_000 });
    await rows.first().evaluate((element) => element.scrollIntoView({ block: 'center' }));
    await shoot('aikeys-lots', width);
    expect.soft(await faults()).toEqual(NONE);
    // What the row must show in full: the lot's number and the warning beside it, never behind an ellipsis.
    const cut = await rows.evaluateAll((all) =>
      all.flatMap((row) =>
        [...row.querySelectorAll('small, small > span')]
          .filter((element) => /^#\d+$|автовыдача/u.test((element.textContent ?? '').trim()))
          .filter((element) => element.scrollWidth > element.clientWidth + 1 || element.getBoundingClientRect().width === 0)
          .map((element) => (element.textContent ?? '').trim()),
      ),
    );
    expect(cut).toEqual([]);
    // Keeps the check above from passing on nothing: at least one warning has to be drawn.
    expect(await rows.locator('.aik-warn').count()).toBeGreaterThan(0);
  });

  test('the settings sections: every save bar keeps its actions inside it', async () => {
    for (const section of ['notifications', 'telegram', 'vk']) {
      await open(`/settings?section=${section}`, width, height);
      await page.locator('main .st-savebar').first().waitFor({ timeout: 20_000 });
      await shoot(`settings-${section}`, width);
      // Calls findLayoutFaults directly, so there is no overflow key here and no repeated reading
      // as in faults().
      expect.soft({ section, ...(await findLayoutFaults(page)) }).toEqual({ section, cut: [], nativeChoices: [] });
    }
  });

  test('Playerok: every plugin workspace in one box', async () => {
    // Groups plugin ids by the box they were drawn in, the key being the box as JSON, so equal
    // measurements fall under one key.
    const boxes = new Map<string, string[]>();
    for (const id of CROSS_WORKSPACE_PLUGINS) {
      await open(`/plugins/connection?workspace=playerok&plugin=${id}`, width, height);
      // Measured only after the page has settled, since a box read in the middle of loading could
      // differ for reasons other than the plugin.
      await settled(page);
      const box = JSON.stringify(await workspaceBox(page));
      boxes.set(box, [...(boxes.get(box) ?? []), id]);
    }
    // The expected object has a single key, the first box seen, holding every id in walking order.
    // If one plugin differs, the received object has two keys, and the difference shows which ids
    // fell into which box.
    expect(Object.fromEntries(boxes)).toEqual({ [[...boxes.keys()][0]!]: [...CROSS_WORKSPACE_PLUGINS] });
  }, 300_000);

  test('FunPay: every plugin page in one box', async () => {
    const boxes = new Map<string, string[]>();
    // The same grouping as for Playerok, but by the route of each plugin's own page.
    for (const route of PLUGIN_PAGE_ROUTES) {
      await open(`${route}?workspace=funpay`, width, height);
      await settled(page);
      const box = JSON.stringify(await workspaceBox(page));
      boxes.set(box, [...(boxes.get(box) ?? []), route]);
    }
    expect(Object.fromEntries(boxes)).toEqual({ [[...boxes.keys()][0]!]: [...PLUGIN_PAGE_ROUTES] });
  }, 300_000);
});
