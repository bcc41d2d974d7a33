// The layout checks the page walks rely on, each against a small page with the fault and the same page
// without it: a check that stays quiet on a fault would let every walk pass.
import { chromium, type Browser, type Page } from 'playwright-core';
import { findBrowser } from '../scripts/chromium.mjs';
import { findLayoutFaults, workspaceBox } from './layout-faults.ts';
import { frameOf } from './plugin-pages-walk.ts';
import { findTextOverflow } from './text-overflow.ts';

/**
 * One browser and one page serve the whole file. Each test replaces the page's whole document with
 * setContent before it measures, so the tests rely on running one after another.
 */
let browser: Browser;
let page: Page;
beforeAll(async () => {
  const executablePath = findBrowser();
  if (!executablePath) throw new Error('no Chromium on PATH');
  browser = await chromium.launch({ executablePath, headless: true });
  // The window matches the 1024 by 700 work area that the shell markup draws, so a sound page has
  // nothing outside it.
  page = await browser.newPage({ viewport: { width: 1024, height: 700 } });
}, 60_000);
// The browser is still undefined when beforeAll throws before the launch, hence the optional call.
afterAll(async () => browser?.close());

/** A work area as the shell draws it, with the page's column inside. */
const shell = (body: string) => `<!doctype html><html lang="ru"><body style="margin:0;font:14px sans-serif">
  <main class="tovrel-workspace-main" style="box-sizing:border-box;width:1024px;height:700px;overflow:auto;padding:0 24px">
    <h1 style="margin:0">Страница</h1>${body}
  </main></body></html>`;

/**
 * Only the kinds are kept, since the cases ask whether something was found, not where.
 */
const overflow = async () => (await findTextOverflow(page, 'main')).map((found) => found.kind);
const CASES: {
  fault: string;
  faulty: string;
  sound: string;
  /**
   * Run after setContent, against whatever the shared page then holds; an empty array means no
   * fault.
   */
  found: () => Promise<unknown[]>;
}[] = [
  {
    fault: 'a table wider than its frame, its last column cut',
    faulty: `<div style="overflow-x:auto;width:600px"><table style="width:760px"><tr><td>Аккаунт</td><td>Чистая прибыль</td></tr></table></div>`,
    sound: `<div style="overflow-x:auto;width:600px"><table style="width:100%"><tr><td>Аккаунт</td><td>Чистая прибыль</td></tr></table></div>`,
    // The frame's overflow-x is not visible, so the table is measured against it: 760px exceeds
    // 600px plus the 1px slack. At width 100% it is 600px and passes.
    found: async () => (await findLayoutFaults(page)).cut,
  },
  {
    fault: 'a button drawn past the card it sits in',
    faulty: `<div style="width:300px;border:1px solid #888;padding:8px;display:flex;gap:8px"><span style="flex:none;width:200px">Изменения не сохранены</span><button style="flex:none;width:120px">Сохранить</button></div>`,
    sound: `<div style="width:300px;border:1px solid #888;padding:8px;display:flex;flex-wrap:wrap;gap:8px"><span style="flex:none;width:200px">Изменения не сохранены</span><button style="flex:none;width:120px">Сохранить</button></div>`,
    // The border makes the div count as a card. Its outer width is 300 + 16 + 2 = 318px, while the
    // button ends at 9 + 200 + 8 + 120 = 337px, 19px past the edge. Wrapping moves the button to a
    // second line, inside the card.
    found: async () => (await findLayoutFaults(page)).cut,
  },
  {
    fault: 'a checkbox as the browser draws it',
    faulty: `<label><input type="checkbox"> Скрыть из статистики</label>`,
    sound: `<label><button type="button" role="checkbox" aria-checked="false" style="width:16px;height:16px"></button><input type="checkbox" aria-hidden="true" style="position:absolute;width:1px;height:1px;opacity:0"> Скрыть из статистики</label>`,
    // The sound page keeps a native input too, but at 1px, transparent and aria-hidden it does not
    // count as shown.
    found: async () => (await findLayoutFaults(page)).nativeChoices,
  },
  {
    fault: 'text cut off without an ellipsis',
    faulty: `<p style="width:120px;overflow:hidden;white-space:nowrap">#1024 · Включена автовыдача FunPay!</p>`,
    sound: `<p style="width:120px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis">#1024 · Включена автовыдача FunPay!</p>`,
    found: overflow,
  },
  {
    fault: 'a name drawn over the sum beside it',
    faulty: `<div style="position:relative;width:320px;height:40px"><span style="position:absolute;left:0;top:10px;white-space:nowrap">очень_длинный_логин_аккаунта_steam</span><span style="position:absolute;left:200px;top:10px;width:120px;text-align:right;background:#fff">6 084,00 ₽</span></div>`,
    sound: `<div style="display:grid;grid-template-columns:minmax(0,1fr) auto;gap:8px;width:320px"><span style="overflow-wrap:anywhere">очень_длинный_логин_аккаунта_steam</span><span>6 084,00 ₽</span></div>`,
    found: overflow,
  },
  {
    fault: 'a page widened past the work area',
    faulty: `<section style="width:1200px">Выручка</section>`,
    sound: `<section style="max-width:100%">Выручка</section>`,
    // The measure is a number, so it is wrapped in a list to fit the empty or not empty contract
    // of the other cases.
    found: async () => {
      const { wider } = await frameOf(page);
      return wider > 0 ? [wider] : [];
    },
  },
];

test.each(CASES)('$fault: found on the page with it, nothing on the page without it', async ({ faulty, sound, found }) => {
  await page.setContent(shell(faulty));
  expect(await found()).not.toEqual([]);
  await page.setContent(shell(sound));
  expect(await found()).toEqual([]);
});

// The section wraps the heading because workspaceBox walks from the work area down to the h1. The
// full column is 1024 - 48 = 976px wide, giving 24px on both sides; the fit-content one is only as
// wide as its heading and centred, so its margins are larger.
test('the box of a workspace page: a column that shrinks to what a plugin shows reads apart from one that fills the area', async () => {
  const column = (style: string) => shell('').replace('<h1', `<section style="${style}"><h1`).replace('</h1>', '</h1></section>');
  await page.setContent(column('width:100%;max-width:1228px;margin:0 auto'));
  const full = await workspaceBox(page);
  await page.setContent(column('width:fit-content;max-width:1228px;margin:0 auto'));
  const shrunk = await workspaceBox(page);
  // A null here would also differ from a measured shrunk box, and the comparison below would then
  // pass without a full column to compare.
  expect(full).not.toBeNull();
  expect(shrunk).not.toEqual(full);
});
